// One tab of the browser is live: it holds the signed-in account (the account
// lock), keeps the IM connection and is the only one that writes storage. Every
// other tab with a session is inert: it covers itself with the notice that the
// app is open in another tab, holds no session (nothing it started or starts
// is current), writes nothing and keeps no connection. "在此使用" takes the
// lock, waits until the old tab has stopped and its writes have landed, and
// loads the page afresh, which then holds the account from the start.
//
// A sign-in or sign-out reaches every other tab once its writes have landed:
// they load afresh from storage, so none goes on with what it held in memory.
// The lock goes wherever the account's client goes idle in this tab (a
// sign-out, the IM service ending the connection), and stays across a close
// that the app reopens itself.
import { reactive } from 'vue';
import { stopCredentialWrites } from '@/platform/credentials';
import { stopStorageWrites } from '@/platform/storage';
import { tabChannel, tabPage, type TabMessage } from '@/platform/tabChannel';
import { accountLock } from '@/platform/tabLock';
import { allWritten } from '@/store';
import { leaveSessions } from '@/store/session';

export const OPEN_ELSEWHERE_TEXT = '应用已在另一个标签页中打开';
export const USE_HERE_TEXT = '在此使用';

/** How long a take-over waits for the old tab to say it stopped (a frozen tab never does). */
export const YIELD_WAIT_MS = 2000;

export const liveTab = reactive({ inert: false, takingOver: false });

let hasSession: () => boolean = () => false;
const inertHandlers = new Set<() => void>();
let yielded: (() => void) | null = null;
let keeping = 0;

function goInert(): void {
  if (liveTab.inert) return;
  liveTab.inert = true;
  leaveSessions();
  stopStorageWrites();
  stopCredentialWrites();
  for (const handler of [...inertHandlers]) handler();
  // The tab taking over reads storage once what this one wrote is there.
  void allWritten().then(() => tabChannel.post({ kind: 'yielded' }));
}

function onMessage(message: TabMessage): void {
  switch (message.kind) {
    case 'session':
      // Another tab signed in or out: nothing held here may go on.
      if (!liveTab.takingOver) tabPage.reload();
      return;
    case 'live':
      if (hasSession() && !accountLock.held()) goInert();
      return;
    case 'yielded':
      yielded?.();
      return;
  }
}

/** Runs when another tab takes the account: the IM connection closes. */
export function onInert(handler: () => void): void {
  inertHandlers.add(handler);
}

/**
 * At start, before anything is read into view or written: a tab with a session
 * holds the account, or is inert. The reload of a take-over takes it at once.
 */
export async function startTab(session: () => boolean): Promise<void> {
  hasSession = session;
  tabChannel.onMessage(onMessage);
  accountLock.onLost(goInert);
  if (tabPage.startsTakingOver()) {
    await accountLock.takeOver();
    // Signed out in the meantime: there is no account to hold.
    if (!hasSession()) return accountLock.release();
    tabChannel.post({ kind: 'live' });
    return;
  }
  if (hasSession()) await holdAccount();
}

/** Before a sign-in writes or the IM connection opens: true when this tab holds the account. */
export async function holdAccount(): Promise<boolean> {
  if (liveTab.inert) return false;
  const had = accountLock.held();
  if (!(await accountLock.claim())) {
    goInert();
    return false;
  }
  if (!had) tabChannel.post({ kind: 'live' });
  return true;
}

/** The account's client went idle here, or the session ended: the next tab may hold the account. */
export function letAccountGo(): void {
  if (!keeping) accountLock.release();
}

/** Runs a close that the app reopens itself (an open, the switch, the foreground check): the lock stays. */
export function keepAccountWhile<T>(run: () => T): T {
  keeping++;
  try {
    return run();
  } finally {
    keeping--;
  }
}

/**
 * This tab signed in or out: every other tab starts afresh once the writes have
 * landed. An inert tab wrote nothing (a timer of its own, say), so it tells nothing.
 */
export function announceSession(): void {
  if (liveTab.inert) return;
  void allWritten().then(() => tabChannel.post({ kind: 'session' }));
}

/** "在此使用": the tab that holds the account stops, and this one loads afresh holding it. */
export async function useHere(): Promise<void> {
  if (liveTab.takingOver) return;
  liveTab.takingOver = true;
  const stopped = new Promise<void>((resolve) => {
    yielded = resolve;
    setTimeout(resolve, YIELD_WAIT_MS);
  });
  if (await accountLock.takeOver()) await stopped;
  tabPage.reload({ takingOver: true });
}
