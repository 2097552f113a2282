// Addresses from the service or a peer are only loaded when they are web
// addresses; local paths handed out by the device's pickers are allowed too.
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());
}

export function isShowableUrl(url: unknown): url is string {
  return isWebUrl(url) || (typeof url === 'string' && /^blob:/i.test(url));
}

/** The storage service's frame of a stored video at 3 s, its poster. */
export const VIDEO_POSTER_SUFFIX = '?x-oss-process=video/snapshot,t_3000,m_fast';

export function posterOf(videoUrl: string): string {
  return isWebUrl(videoUrl) ? videoUrl + VIDEO_POSTER_SUFFIX : '';
}
