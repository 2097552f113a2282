// The kind of the next start, for the page's first script: the stored sign-in
// lives in IndexedDB, which no script can read before the first paint, so this
// one flag is also kept in Web Storage to preload the pages that start shows.
// It holds no secret; a wrong or missing hint costs only a wasted preload.
const KEY = 'quenlo:start';
const SIGNED_IN = 'signed-in';

/** A script expression, true when the hint says the next start is signed in. */
export const SIGNED_IN_START_TEST = `localStorage.getItem(${JSON.stringify(KEY)})===${JSON.stringify(SIGNED_IN)}`;

export function keepStartHint(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(KEY, SIGNED_IN);
    else localStorage.removeItem(KEY);
  } catch {
    // Storage refused (private mode, full): the next start preloads the sign-in page.
  }
}
