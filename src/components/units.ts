// Inline style lengths in rpx (1/750 of the frame width), for sizes that come
// from properties; the build converts only literal rpx in style blocks.
export function rpx(value: number | string): string {
  const n = Number(value);
  return `calc(${Number.isFinite(n) ? n : 0} * var(--rpx, 0.5px))`;
}
