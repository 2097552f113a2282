/*
 * Tests the share panel as a promise: opening returns one that resolves with the chosen target or
 * rejects with ShareCancelled. Panel state and share records belong to the module, so they are
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as clipboard from '@/platform/clipboard';
import {
  ShareCancelled,
  chooseShareTarget,
  closeSharePanel,
  openSharePanel,
  sharePanelState,
  shareRecords,
} from '@/platform/share';

const content = {
  href: 'https://web.test/h5/#/h5-share',
  title: 't',
  summary: 's',
  imageUrl: '/static/img/logo.png',
};

afterEach(() => {
  closeSharePanel();
  // Emptied in place, because an imported binding cannot be reassigned.
  shareRecords.length = 0;
  vi.restoreAllMocks();
});

describe('share panel', () => {
  it('records a chosen target and closes; "复制链接" also copies the link', async () => {
    const copy = vi.spyOn(clipboard, 'setClipboardData').mockResolvedValue(undefined);
    // Not awaited here: the promise stays pending until a target is chosen below.
    const shared = openSharePanel(content);
    expect(sharePanelState).toMatchObject({ show: true, content });
    chooseShareTarget('复制链接');
    await expect(shared).resolves.toBe('复制链接');
    expect(sharePanelState.show).toBe(false);
    expect(shareRecords).toEqual([{ ...content, target: '复制链接' }]);
    expect(copy).toHaveBeenCalledWith(content.href);
  });

  it('rejects when closed without a share, and a second open replaces the first', async () => {
    const first = openSharePanel(content);
    const second = openSharePanel({ ...content, title: 'again' });
    // The second open cancels the first promise, so its caller is not left waiting.
    await expect(first).rejects.toBeInstanceOf(ShareCancelled);
    expect(sharePanelState.content?.title).toBe('again');
    closeSharePanel();
    await expect(second).rejects.toBeInstanceOf(ShareCancelled);
    expect(shareRecords).toEqual([]);
  });
});
