/*
 * Checks how watchWebView sorts an iframe's load events, which are dispatched by hand so that
 * their number and order are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchWebView } from '@/platform/webview';

describe('the web view', () => {
  it('reports the first load as ready and each later one as a navigation, until it is cleared', () => {
    const frame = document.createElement('iframe');
    const ready = vi.fn();
    const navigated = vi.fn();
    const view = watchWebView(frame, { ready, navigated });
    frame.dispatchEvent(new Event('load'));
    expect([ready.mock.calls.length, navigated.mock.calls.length]).toEqual([1, 0]);
    frame.dispatchEvent(new Event('load'));
    expect(navigated).toHaveBeenCalledTimes(1);
    view.clear();
    expect(frame.getAttribute('src')).toBe('about:blank');
    // Clearing points the frame at a blank page, whose own load must not count as a navigation.
    frame.dispatchEvent(new Event('load'));
    expect(navigated).toHaveBeenCalledTimes(1);
  });
});
