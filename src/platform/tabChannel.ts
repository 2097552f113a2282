// What the tabs of this browser tell each other, and the page's own reload.
// The browser form is a BroadcastChannel (it reaches every other tab of the
// origin at once, never the tab that posts); where there is none, a tab hears
// nothing, as it would be alone.

export type TabMessage =
  /** The tab signed in or out, and what it wrote has landed: every other tab starts afresh. */
  | { kind: 'session' }
  /** The tab holds the signed-in account now. */
  | { kind: 'live' }
  /** The tab the account was taken from writes nothing more, and what it wrote has landed. */
  | { kind: 'yielded' };

export interface TabChannel {
  post(message: TabMessage): void;
  onMessage(handler: (message: TabMessage) => void): void;
}

const KINDS = new Set(['session', 'live', 'yielded']);

export function browserTabChannel(name: string): TabChannel {
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(name) : null;
  const handlers = new Set<(message: TabMessage) => void>();
  // Node's channel (tests) would keep the process alive.
  (channel as { unref?: () => void } | null)?.unref?.();
  if (channel)
    channel.onmessage = (ev: MessageEvent) => {
      const kind = (ev.data as { kind?: unknown } | null)?.kind;
      if (typeof kind !== 'string' || !KINDS.has(kind)) return;
      for (const h of [...handlers]) h({ kind } as TabMessage);
    };
  return {
    post: (message) => channel?.postMessage(message),
    onMessage: (handler) => void handlers.add(handler),
  };
}

export let tabChannel: TabChannel = browserTabChannel('quenlo-tabs');

export function setTabChannel(channel: TabChannel): void {
  tabChannel = channel;
}

const TAKING_OVER = 'quenlo:taking-over';

export const tabPage = {
  /** The page loads again from storage; with `takingOver`, it takes the account at once when it starts. */
  reload({ takingOver = false } = {}): void {
    if (typeof window === 'undefined') return;
    try {
      if (takingOver) sessionStorage.setItem(TAKING_OVER, '1');
    } catch {
      // the reloaded page then asks for the account like any other start
    }
    window.location.reload();
  },

  /** Whether this start is the reload of a take-over; asked once. */
  startsTakingOver(): boolean {
    try {
      const taking = sessionStorage.getItem(TAKING_OVER) === '1';
      sessionStorage.removeItem(TAKING_OVER);
      return taking;
    } catch {
      return false;
    }
  },
};
