// Two tabs of one browser, each its own module graph: one lock manager and one
// channel between them, as the browser gives every tab of the origin.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webTabLock } from '@/platform/tabLock';
import type { TabChannel, TabMessage } from '@/platform/tabChannel';

/**
 * `reject` belongs to the promise returned by the holder's request; calling it is how a tab learns
 * that its lock was stolen.
 */
interface Holder {
  clientId: string;
  reject: (err: unknown) => void;
}

/** The browser's lock manager as every tab of one browser sees it: one holder per name. */
function browserLocks() {
  // The map is shared by the tabs of one browser, while each call of the returned function gives a
  // tab its own view under its client id.
  const held = new Map<string, Holder>();
  return (clientId: string) =>
    ({
      // A held name is answered with null under `ifAvailable` and taken over under `steal`; a free
      // name is granted. The returned promise stays pending for as long as the callback's promise
      // does, and that span is how long the lock is held.
      request(name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) {
        const current = held.get(name);
        // The grant is a task of its own, as in the browser.
        if (current && options.ifAvailable) return new Promise((r) => setTimeout(() => r(callback(null))));
        if (current && !options.steal) throw new Error('queued requests are not modelled');
        if (current) {
          held.delete(name);
          // The tab that held it hears of it later, as a task of its own.
          setTimeout(() => current.reject(new DOMException('The lock was stolen', 'AbortError')));
        }
        return new Promise((resolve, reject) => {
          const holder = { clientId, reject };
          held.set(name, holder);
          setTimeout(
            () =>
              void Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then((value) => {
                // After a steal the map holds another holder under this name. Comparing identities
                // stops the old callback, when it settles late, from removing the new holder.
                if (held.get(name) === holder) held.delete(name);
                resolve(value);
              }),
          );
        });
      },
      query: () =>
        Promise.resolve({
          held: [...held].map(([name, h]) => ({ name, clientId: h.clientId, mode: 'exclusive' })),
          pending: [],
        }),
    }) as unknown as LockManager;
}

/** A BroadcastChannel between tabs: a post reaches every other tab, later. */
function channelBus() {
  // One inner set of handlers per tab. A post skips the poster's own set, just as a
  // BroadcastChannel does not hear itself.
  const tabs = new Set<Set<(m: TabMessage) => void>>();
  return (): TabChannel & { heard: TabMessage[] } => {
    const mine = new Set<(m: TabMessage) => void>();
    tabs.add(mine);
    const heard: TabMessage[] = [];
    mine.add((m) => heard.push(m));
    return {
      heard,
      post: (m) => {
        // Each receiving tab gets its own timer, so a poster never sees a reaction before its
        // current code has finished.
        for (const t of tabs) if (t !== mine) setTimeout(() => t.forEach((h) => h(m)));
      },
      onMessage: (h) => void mine.add(h),
    };
  };
}

/**
 * Even with 0 ms this waits for a new task, so timers of the same delay that were set earlier have
 * run by then.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/**
 * Two tabs that compete for the same name in one shared lock manager; in these tests just the
 * client ids differ.
 */
function twoLocks() {
  const locks = browserLocks();
  return { first: webTabLock('acc', locks('tab-1')), second: webTabLock('acc', locks('tab-2')) };
}

describe('the account lock', () => {
  it('is held by one tab; a take-over moves it and tells the tab that lost it', async () => {
    const { first, second } = twoLocks();
    const lost = vi.fn();
    first.onLost(lost);
    expect(await first.claim()).toBe(true);
    expect(await second.claim()).toBe(false);
    expect(await second.takeOver()).toBe(true);
    // The steal is granted and reported in separate tasks, so the loser may not have heard of it
    // yet when `takeOver` resolves.
    await settle();
    expect(lost).toHaveBeenCalledTimes(1);
    expect([first.held(), second.held()]).toEqual([false, true]);
    // Claiming again does not steal the lock back; a tab that lost it gets false while the other
    // one holds it.
    expect(await first.claim()).toBe(false);
  });

  it('shares a claim on its way, and still tells of a steal that comes after', async () => {
    const { first, second } = twoLocks();
    const lost = vi.fn();
    first.onLost(lost);
    // Both calls must share one request. A second request of its own would find the name taken by
    // the first and come back with false.
    expect(await Promise.all([first.claim(), first.claim()])).toEqual([true, true]);
    await second.takeOver();
    await settle();
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('once released, goes to the next tab that claims it, and a release tells nobody it was lost', async () => {
    const { first, second } = twoLocks();
    const lost = vi.fn();
    first.onLost(lost);
    await first.claim();
    first.release();
    // The lock is freed when the holder's callback promise settles, which happens after `release`
    // returns; claiming at once could still find it held.
    await settle();
    expect(await second.claim()).toBe(true);
    expect(lost).not.toHaveBeenCalled();
  });

  it('released while a claim is on its way, is left free: the late grant holds nothing', async () => {
    const { first, second } = twoLocks();
    const claim = first.claim();
    // The grant is a later task, so this release comes before it. The claim must then resolve to
    // false and give the lock straight back, or no tab could claim it.
    first.release();
    expect(await claim).toBe(false);
    await settle();
    expect(first.held()).toBe(false);
    expect(await second.claim()).toBe(true);
  });
});

type Tab = Awaited<ReturnType<typeof openTab>>;

/** One tab: the app's live-tab role, storage and session, on the shared lock manager and channel. */
async function openTab(
  locks: ReturnType<typeof browserLocks>,
  bus: ReturnType<typeof channelBus>,
  id: string,
  { signedIn = true, takingOver = false } = {},
) {
  // Clearing the module registry gives this tab its own copies of the modules' state, which is why
  // they are imported dynamically from here on. `localStorage` is still shared between the tabs,
  // as in one browser. The lock, the channel and the page hooks are all set before `startTab`
  // runs, since starting relies on them.
  vi.resetModules();
  const { setAccountLock, webTabLock: lockOf } = await import('@/platform/tabLock');
  const channels = await import('@/platform/tabChannel');
  const channel = bus();
  setAccountLock(lockOf('acc', locks(id)));
  channels.setTabChannel(channel);
  const reload = vi.fn();
  channels.tabPage.reload = reload;
  channels.tabPage.startsTakingOver = () => takingOver;
  const live = await import('@/service/liveTab');
  const session = await import('@/store/session');
  const { storage } = await import('@/platform/storage');
  const store = await import('@/store');
  const { createMemoryCredentials, credentials } = await import('@/platform/credentials');
  /** Holds this tab's writes on their way to the device until the test lets them land. */
  const holdWrites = () => {
    // The promise executor runs synchronously, so `land` is assigned before it is returned.
    let land!: () => void;
    const landed = new Promise<void>((r) => (land = r));
    // Values are still stored as before; what changes is `written`, which now stays pending until
    // `land` is called. The credentials become a new in-memory set.
    store.setStoreBackends({
      storage: { ...storage, written: () => landed },
      credentials: createMemoryCredentials(),
    });
    return land;
  };
  const imClosed = vi.fn();
  live.onInert(imClosed);
  await live.startTab(() => signedIn);
  return { live, session, storage, credentials, reload, imClosed, channel, holdWrites };
}

describe('one live tab', () => {
  // The tabs share this storage across module resets, so values left in it would reach the next
  // test.
  afterEach(() => localStorage.clear());

  it('a tab that starts while another holds the account is inert: it holds no session and writes nothing', async () => {
    const locks = browserLocks();
    const bus = channelBus();
    const first = await openTab(locks, bus, 'tab-1');
    const second = await openTab(locks, bus, 'tab-2');
    expect([first.live.liveTab.inert, second.live.liveTab.inert]).toEqual([false, true]);
    expect(second.session.sessionIsCurrent(second.session.currentSession())).toBe(false);
    // The inert tab's write is dropped without an error. Reading through the first tab proves it,
    // since both use the same storage.
    second.storage.set('INFORM', ['from the inert tab']);
    expect(first.storage.get('INFORM')).toBeUndefined();
    first.storage.set('INFORM', ['from the live tab']);
    expect(first.storage.get('INFORM')).toEqual(['from the live tab']);
    // No secret either: a token or IM password it wrote would replace the live tab's.
    await second.credentials.set('vuex_token', 'from the inert tab');
    expect(second.credentials.get('vuex_token')).toBeNull();
    await first.credentials.set('vuex_token', 'from the live tab');
    expect(first.credentials.get('vuex_token')).toBe('from the live tab');
  });

  it('"在此使用" stops the live tab first, and loads afresh only once what that tab wrote has landed', async () => {
    const locks = browserLocks();
    const bus = channelBus();
    const first: Tab = await openTab(locks, bus, 'tab-1');
    const second: Tab = await openTab(locks, bus, 'tab-2');
    const land = first.holdWrites();
    // Not awaited yet: the call stays pending until the first tab's writes have landed, and the
    // steps in between are checked meanwhile.
    const taking = second.live.useHere();
    await vi.waitFor(() => expect(first.live.liveTab.inert).toBe(true));
    expect(first.imClosed).toHaveBeenCalledTimes(1);
    expect(first.session.sessionIsCurrent(first.session.currentSession())).toBe(false);
    first.storage.set('u10u1', ['written after it lost the account']);
    // The first tab is already inert here, but its writes are still held. A reload now could read
    // storage from before they landed.
    await settle(50);
    expect(second.reload).not.toHaveBeenCalled();
    land();
    await taking;
    expect(second.reload).toHaveBeenCalledWith({ takingOver: true });
    // Read directly under the stored key, so the check does not depend on either tab's storage
    // module. The write made after the account was lost must not be on the device.
    expect(localStorage.getItem('q:u10u1')).toBeNull();

    // The reload takes the account at once; the old tab stays inert and asks for nothing.
    const reloaded = await openTab(locks, bus, 'tab-2', { takingOver: true });
    expect(reloaded.live.liveTab.inert).toBe(false);
    // Asking again for an account this tab already holds answers true.
    expect(await reloaded.live.holdAccount()).toBe(true);
  });

  it('the reload of a take-over that finds the device signed out meanwhile leaves the account free', async () => {
    const locks = browserLocks();
    const bus = channelBus();
    await openTab(locks, bus, 'tab-1');
    const reloaded = await openTab(locks, bus, 'tab-2', { signedIn: false, takingOver: true });
    expect(reloaded.live.liveTab.inert).toBe(false);
    // The release takes effect in a later task, so the third tab claims only after this wait.
    await settle();
    // The next sign-in, in any tab, holds it.
    expect(await webTabLock('acc', locks('tab-3')).claim()).toBe(true);
  });

  it('a sign-in or sign-out in one tab loads every other tab afresh once its writes have landed', async () => {
    const locks = browserLocks();
    const bus = channelBus();
    const first = await openTab(locks, bus, 'tab-1');
    const second = await openTab(locks, bus, 'tab-2');
    const land = first.holdWrites();
    first.live.announceSession();
    // The first tab's writes are held, so its message must not have caused a reload yet.
    await settle(20);
    expect(second.reload).not.toHaveBeenCalled();
    land();
    await vi.waitFor(() => expect(second.reload).toHaveBeenCalledTimes(1));
    expect(first.reload).not.toHaveBeenCalled();
    // The inert tab's own sign-out (a timer it had started) changed nothing on the device: it tells nobody.
    second.live.announceSession();
    await settle(20);
    expect(first.reload).not.toHaveBeenCalled();
  });

  it('a signed-in tab without the account goes inert when another tab comes to hold it', async () => {
    const locks = browserLocks();
    const bus = channelBus();
    const first = await openTab(locks, bus, 'tab-1');
    // Its connection ended by itself: the account is free for the next tab.
    first.live.letAccountGo();
    // Lets the release finish, so the second tab finds the account free and starts as the live
    // one.
    await settle();
    const second = await openTab(locks, bus, 'tab-2');
    expect(second.live.liveTab.inert).toBe(false);
    // The first tab became inert through the second one's start, without doing anything itself,
    // and from then on it can no longer take the account by asking.
    await vi.waitFor(() => expect(first.live.liveTab.inert).toBe(true));
    expect(await first.live.holdAccount()).toBe(false);
  });

  it('keeps the account across a close that the app reopens, and lets it go on any other close', async () => {
    const locks = browserLocks();
    const bus = channelBus();
    const first = await openTab(locks, bus, 'tab-1');
    // Inside this callback `letAccountGo` has no effect, as when a close is followed by a reopen.
    // The same call made outside it, further down, does free the account.
    first.live.keepAccountWhile(() => first.live.letAccountGo());
    await settle();
    const { second } = { second: webTabLock('acc', locks('tab-2')) };
    expect(await second.claim()).toBe(false);
    first.live.letAccountGo();
    await settle();
    expect(await second.claim()).toBe(true);
  });
});
