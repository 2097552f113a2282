// The browser a web page of the app is read in: its user agent, and sending it
// to another address (the share landing page's download link).
export function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

export function openUrl(url: string): void {
  window.location.assign(url);
}
