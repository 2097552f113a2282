import { describe, expect, it, vi } from 'vitest';
import { setImTabLock, webTabLock } from '@/platform/tabLock';
import { letImConnectionGo, onSignedInElsewhere, openHeld } from '@/im/tabOwner';

interface Holder {
  clientId: string;
  reject: (err: unknown) => void;
}

/** The browser's lock manager as every tab of one browser sees it: one holder per name. */
function browserLocks() {
  const held = new Map<string, Holder>();
  return (clientId: string) =>
    ({
      request(name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) {
        const current = held.get(name);
        if (current && options.ifAvailable) return Promise.resolve(callback(null));
        if (current && !options.steal) throw new Error('queued requests are not modelled');
        if (current) {
          held.delete(name);
          // The tab that held it hears of it later, as a task of its own.
          setTimeout(() => current.reject(new DOMException('The lock was stolen', 'AbortError')));
        }
        return new Promise((resolve, reject) => {
          const holder = { clientId, reject };
          held.set(name, holder);
          void Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then((value) => {
            if (held.get(name) === holder) held.delete(name);
            resolve(value);
          });
        });
      },
      query: () =>
        Promise.resolve({
          held: [...held].map(([name, h]) => ({ name, clientId: h.clientId, mode: 'exclusive' })),
          pending: [],
        }),
    }) as unknown as LockManager;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function twoTabs() {
  const locks = browserLocks();
  return { first: webTabLock('im', locks('tab-1')), second: webTabLock('im', locks('tab-2')) };
}

describe('the tab lock', () => {
  it('is held by one tab; a take-over moves it and tells the tab that lost it', async () => {
    const { first, second } = twoTabs();
    const lost = vi.fn();
    first.onLost(lost);
    expect(await first.claim()).toBe(true);
    expect(await second.claim()).toBe(false);
    expect(await second.heldElsewhere()).toBe(true);
    expect(await first.heldElsewhere()).toBe(false);

    const takeOver = second.takeOver();
    // Before the first tab has heard of it, the lock already reads as held elsewhere.
    expect(await first.heldElsewhere()).toBe(true);
    await takeOver;
    await settle();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(await first.claim()).toBe(false);
    expect(await second.heldElsewhere()).toBe(false);
  });

  it('once released, goes to the next tab that claims it, and a release tells nobody it was lost', async () => {
    const { first, second } = twoTabs();
    const lost = vi.fn();
    first.onLost(lost);
    await first.claim();
    first.release();
    await settle();
    expect(await second.claim()).toBe(true);
    expect(lost).not.toHaveBeenCalled();
  });
});

describe('a sign-in elsewhere', () => {
  it.each([
    ['another tab of this browser took the connection over', true, { close: 1, signOut: 0 }],
    ['this tab holds the connection: another device signed in', false, { close: 0, signOut: 1 }],
  ])('when %s', async (_case, takenOver, expected) => {
    const { first, second } = twoTabs();
    setImTabLock(first);
    await first.claim();
    if (takenOver) await second.takeOver();
    const signOut = vi.fn();
    const close = vi.fn();
    onSignedInElsewhere(signOut, close);
    await settle();
    expect({ close: close.mock.calls.length, signOut: signOut.mock.calls.length }).toEqual(expected);
  });

  it('signs out at once where tabs cannot be told apart', () => {
    setImTabLock(webTabLock('im', undefined));
    const signOut = vi.fn();
    onSignedInElsewhere(signOut, vi.fn());
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('closing the connection', () => {
  it('lets the lock go, but not for the close that an open starts with', async () => {
    const { first, second } = twoTabs();
    setImTabLock(first);
    await first.claim();
    openHeld(() => letImConnectionGo());
    await settle();
    expect(await second.claim()).toBe(false);

    letImConnectionGo();
    await settle();
    expect(await second.claim()).toBe(true);
  });
});
