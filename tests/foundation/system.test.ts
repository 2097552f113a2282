/*
 * Checks that a bottom inset reported by CSS reaches both isIPX and the safe area. The inset is
 * faked through getComputedStyle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/application';
import { getSystemInfoSync } from '@/platform/runtime/system';

// The browser reports the home-indicator inset through CSS; the probe reads it.
function withBottomInset(px: string): void {
  // Keeps the real function before it is replaced, or the mock would call itself.
  const real = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
    const style = real(el);
    // Only the hidden, fixed probe element gets the fake padding.
    return (el as HTMLElement).style.visibility === 'hidden' && (el as HTMLElement).style.position === 'fixed'
      ? ({ ...style, paddingBottom: px } as CSSStyleDeclaration)
      : style;
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  // globalData is shared, so the flag would carry over to the next case.
  globalData.isIPX = false;
});

describe('notched phones', () => {
  it.each([
    ['a home indicator inset', '34px', true, 34],
    ['no inset', '0px', false, 0],
  ])('%s: isIPX %s', (_case, inset, isIPX, bottom) => {
    withBottomInset(inset);
    globalData.checkIsIPhoneX();
    expect(globalData.isIPX).toBe(isIPX);
    const info = getSystemInfoSync();
    expect(info.safeAreaInsets.bottom).toBe(bottom);
    // With an inset of 34 the safe area ends 34 above the window's bottom edge.
    expect(info.safeArea.bottom).toBe(info.windowHeight - bottom);
  });
});
