// Addresses from the service or a peer are only loaded when they are web
// addresses; local paths handed out by the device's pickers are allowed too.
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());
}

export function isShowableUrl(url: unknown): url is string {
  return isWebUrl(url) || (typeof url === 'string' && /^blob:/i.test(url));
}
