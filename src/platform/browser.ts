// The browser a web page of the app is read in: its user agent, and sending it
// to another address (the share landing page's download link).
export function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

/** Touch points of the device: an iPad in desktop mode names itself a Mac but has them. */
export function maxTouchPoints(): number {
  return typeof navigator !== 'undefined' ? navigator.maxTouchPoints || 0 : 0;
}

export function openUrl(url: string): void {
  window.location.assign(url);
}
