// The picture grid's geometry and the video cell's addresses.
import { isWebUrl } from '../urls';

/** The object-storage frame of a stored video at 3000 ms, fast mode. */
export const POSTER_SUFFIX = '?x-oss-process=video/snapshot,t_3000,m_fast';

export const MEASURE_DELAY_MS = 50;

/** Width of one square cell in px, from the grid box's width. */
export function cellWidth(boxWidth: number, cols: number, margin: number): number {
  const c = Math.max(1, Math.floor(cols) || 1);
  return (boxWidth - (c - 1) * margin) / c;
}

/** A single picture outside a 3-column grid takes the portrait cell. */
export function isPortrait(count: number, cols: number): boolean {
  return count === 1 && Number(cols) !== 3;
}

/** Every cols-th cell closes its row and has no gap to its right. */
export function hasRightGap(index: number, cols: number): boolean {
  return (index + 1) % Math.max(1, Math.floor(cols) || 1) !== 0;
}

/** The picture addresses of a list of URL texts or records; what is no web address is left out. */
export function pictureUrls(list: unknown, imgKey: string): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((item) =>
      typeof item === 'string' ? item.trim() : item && typeof item === 'object' ? (item as any)[imgKey] : '',
    )
    .filter(isWebUrl);
}

export function posterOf(videoUrl: unknown): string {
  return isWebUrl(videoUrl) ? videoUrl.trim() + POSTER_SUFFIX : '';
}
