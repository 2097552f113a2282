// Height of the title bar: 50 px of content, plus the status bar and a 5 px gap
// above it when the bar leaves room for the system status bar.
export const BAR_CONTENT_PX = 50;
export const STATUS_GAP_PX = 5;

export interface TitleBarLayout {
  /** Whole height of the bar, px. */
  height: number;
  /** Where the content starts below the bar's top edge, px. */
  contentTop: number;
  /** Height of the spacer pinned under the status bar, px (0: none). */
  spacer: number;
}

export function titleBarLayout(statusBarHeight: number, showStatus: boolean): TitleBarLayout {
  if (!showStatus) return { height: BAR_CONTENT_PX, contentTop: 0, spacer: 0 };
  const s = Math.max(0, Number(statusBarHeight) || 0);
  return { height: BAR_CONTENT_PX + s + STATUS_GAP_PX, contentTop: s + STATUS_GAP_PX, spacer: s };
}
