// Two tabs of one browser are one device: only the tab that holds the IM lock
// keeps the connection, since a second connection of the account reads to the IM
// service as a sign-in elsewhere. Any other tab says the app is open in another
// tab and can take the connection over; the tab it is taken from closes its
// connection and keeps the session, which both tabs share.
import { runtime } from '@/platform';
import { imTabLock } from '@/platform/tabLock';

export const OPEN_ELSEWHERE_TEXT = '应用已在另一个标签页中打开';
export const USE_HERE_TEXT = '在此使用';

let reopen: (() => void) | null = null;
let offering = false;
let opening = false;

async function offerToUseHere(): Promise<void> {
  if (offering) return;
  offering = true;
  try {
    const { confirm } = await runtime.showModal({
      title: '提示',
      content: OPEN_ELSEWHERE_TEXT,
      confirmText: USE_HERE_TEXT,
      cancelText: '取消',
    });
    if (!confirm || !reopen) return;
    await imTabLock.takeOver();
    reopen();
  } finally {
    offering = false;
  }
}

/**
 * Asked before the connection opens: true when this tab may hold it. Otherwise
 * the offer to use the app here is shown, and `open` runs once it is taken.
 */
export async function holdImConnection(open: () => void): Promise<boolean> {
  reopen = open;
  if (await imTabLock.claim()) return true;
  void offerToUseHere();
  return false;
}

/** Opens the connection this tab holds; the close that an open starts with keeps the lock. */
export function openHeld<T>(open: () => T): T {
  opening = true;
  try {
    return open();
  } finally {
    opening = false;
  }
}

/** The connection was closed by the app: the next tab that opens one may hold it. */
export function letImConnectionGo(): void {
  if (!opening) imTabLock.release();
}

/** `close` runs when another tab takes the connection over; `signedIn` says whether to offer it back. */
export function onImTakenOver(close: () => void, signedIn: () => boolean): void {
  imTabLock.onLost(() => {
    close();
    if (signedIn()) void offerToUseHere();
  });
}

/**
 * The IM service ended the connection for a sign-in elsewhere. When that sign-in is
 * another tab of this browser taking over, only the connection ends; otherwise the
 * session does (`signOut`).
 */
export function onSignedInElsewhere(signOut: () => void, close: () => void): void {
  if (!imTabLock.coordinated) return signOut();
  void imTabLock.heldElsewhere().then((anotherTab) => (anotherTab ? close() : signOut()));
}
