/*
 * Drives launch, the return to the foreground and the contact fetches against a fake IM client, a
 * stubbed fetch and credentials held in memory. A test seeds the store and storage as an earlier
 * run would have left them, calls the application function, then waits for its effect on the page
 * stack, the splash, globalData or the fake client. Those are shared module state, so tests set
 * the parts they depend on before the call, and the hooks put back the fetch stub, the timers and
 * the address.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryCredentials, credentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { pageStack, tabBarState } from '@/platform/runtime';
import { config } from '@/config';
import { installRequestLayer } from '@/api/request';
import { setStoreBackends, useAppStore } from '@/store';
import { readImConfig, saveImConfig, saveMyUsername } from '@/store/imConfig';
import { fakeImClient } from '../im/fakeIm';
import { accountLock, setAccountLock } from '@/platform/tabLock';
import {
  FIRST_PAGE_WAIT_MS,
  FRIEND_CHUNK,
  fetchFriendInfoFromServer,
  fetchUserInfoWithLoginId,
  globalData,
  loadIm,
  onAppShow,
  onLaunch,
  signOut,
} from '@/application';

function fakeIm(contacts: string[] = []) {
  return fakeImClient({ user: 'u1', contacts });
}

/**
 * Backends are set before the store is created, since a new store reads what they hold. The
 * credentials are new on each call, so none carry over from an earlier test. The token is handed
 * over as a function, so a token set after this returns is still the one requests send.
 */
function store() {
  setStoreBackends({ storage, credentials: createMemoryCredentials() });
  setActivePinia(createPinia());
  const s = useAppStore();
  installRequestLayer({
    token: () => s.vuex_token,
    nickName: () => '',
    toast: () => undefined,
    resetVuex: () => undefined,
    navigate: () => undefined,
  });
  return s;
}

/**
 * Answers any URL with a key pair, so a test replaces it only for the requests whose answer
 * matters to it.
 */
const grant = async (url: string) => {
  void url;
  return new Response(JSON.stringify({ code: 200, data: { AccessKeyID: 'kid', AccessKeySecret: 'ksec' } }));
};
const fetchMock = vi.fn(grant);

// The IM stack loads on the first signed-in step; its first import here is slow to transform.
beforeAll(() => import('@/im/signedIn'), 20_000);

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  document.body.innerHTML = '<div id="splash"></div>';
  globalData.ali_OSSAccessKeyId = '';
  globalData.ali_AccessKeySecret = '';
});
// fetchMock is one object for the whole file. Its calls are cleared and grant is put back last,
// after restoreAllMocks, so no answer installed by one test reaches the next.
afterEach(() => {
  window.location.hash = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  fetchMock.mockClear();
  fetchMock.mockImplementation(grant);
});

const splashShown = () => !!document.getElementById('splash');

describe('launch', () => {
  it('signed out: relaunches the sign-in page and closes the splash only when it has opened', async () => {
    const im = fakeIm();
    onLaunch(store());
    await vi.waitFor(() => expect(pageStack.top()?.route).toBe('pages/login/login'));
    expect(splashShown()).toBe(true);
    // Being on the stack is not yet being open: the splash stays until the page is attached, which
    // the test does by hand here.
    pageStack.attach(pageStack.top()!, {});
    expect(splashShown()).toBe(false);
    expect(im.open).not.toHaveBeenCalled();
  });

  // The columns after the name are the signed-in flag, the token, the user record and the
  // IM-config user. No row is a whole sign-in: the first and third hold a token without the flag,
  // the second the flag without a token. An empty last column means no IM-config is saved.
  it.each([
    ['a switch ended after its answer', false, 'tok-old', {}, 'u2'],
    [
      'a sign-out ended after the token went',
      true,
      null,
      { userId: 1, emUsername: 'u1', emPassword: 'pw1' },
      'u1',
    ],
    ['a sign-in ended before it signed in', false, 'tok-new', { userId: 3, emPassword: 'pw3' }, ''],
  ])(
    '%s: the next launch shows the sign-in page and keeps no credential',
    async (_c, logined, token, user, im) => {
      const fake = fakeIm();
      // One credentials object serves both stores below, so the second finds what the first wrote.
      // The store() helper would swap in an empty one and leave nothing to clear.
      const secrets = createMemoryCredentials();
      setStoreBackends({ storage, credentials: secrets });
      setActivePinia(createPinia());
      const before = useAppStore();
      before.set('vuex_token', token);
      before.set('vuex_userInfo', user);
      before.set('vuex_logined', logined);
      if (im) saveImConfig({ apiUrl: 'a', user: im, pwd: `pw-${im}`, appKey: 'k' });
      saveMyUsername(im || 'u3');
      // The next process reads what the last one left.
      setActivePinia(createPinia());
      const s = useAppStore();
      onLaunch(s);
      await vi.waitFor(() => expect(pageStack.top()?.route).toBe('pages/login/login'));
      expect([s.vuex_token, s.vuex_userInfo, s.vuex_logined, readImConfig()]).toEqual([
        null,
        {},
        false,
        null,
      ]);
      // The backends are read directly as well, because a store reset only in memory would pass
      // the check above and still bring the account back at the next launch.
      expect(['vuex_token', 'vuex_userInfo.emPassword'].map((n) => secrets.get(n))).toEqual([null, null]);
      expect(credentials.get('IM-config.pwd')).toBeNull();
      expect(storage.get('vuex_logined')).toBe(false);
      // Nothing of the account stays for the next one, its IM name included.
      expect(storage.get('myUsername')).toBeUndefined();
      expect(fake.open).not.toHaveBeenCalled();
    },
  );

  it('a sign-in cut short leaves the account free for another tab to sign in', async () => {
    fakeIm();
    const held = accountLock;
    const release = vi.fn();
    // A copy of the lock with only release replaced, so the rest behaves as before.
    setAccountLock({ ...held, release });
    const s = store();
    // A token without the signed-in flag is the state of a sign-in that did not finish. The
    // release is expected by the time onLaunch returns, with no waiting.
    s.set('vuex_token', 'tok-new');
    onLaunch(s);
    expect(release).toHaveBeenCalled();
    setAccountLock(held);
  });

  it('signed out: a shared link opens the share page, any other deep link the sign-in page', async () => {
    fakeIm();
    for (const [hash, route] of [
      ['#/h5-share', 'h5-share'],
      ['#/pages/tab-my/my-see', 'pages/login/login'],
    ]) {
      // The first round removes the splash, so each round needs its own. replaceState sets the
      // hash without firing hashchange, so the launch alone acts on it.
      document.body.innerHTML = '<div id="splash"></div>';
      window.history.replaceState(null, '', hash);
      onLaunch(store());
      await vi.waitFor(() => expect(pageStack.top()?.route).toBe(route));
      pageStack.attach(pageStack.top()!, {});
      expect(splashShown()).toBe(false);
    }
    window.history.replaceState(null, '', '#');
  });

  it('signed in: closes the splash at once, opens IM with the user record and shows the home tab', async () => {
    const im = fakeIm();
    const s = store();
    s.set('vuex_token', 'tok-1');
    s.set('vuex_logined', true);
    s.set('vuex_userInfo', { userId: 1, emUsername: 'u1', emPassword: 'pw1' });
    // An IM-config of an older sign-in does not win over the user record.
    saveImConfig({ apiUrl: 'old-rest', user: 'u9', pwd: 'pw9', appKey: 'old-key' });
    // The spy starts after the seeding above, so it sees only the writes made by the launch.
    const writes = vi.spyOn(storage, 'set');
    onLaunch(s);
    expect(splashShown()).toBe(false);
    await vi.waitFor(() =>
      expect(im.open.mock.calls).toEqual([
        [{ apiUrl: config.imRest, appKey: config.imAppKey, user: 'u1', pwd: 'pw1' }],
      ]),
    );
    // Two empty config values would also equal each other in the check above, so this makes sure
    // that it compared something.
    expect(config.imRest && config.imAppKey).toBeTruthy();
    expect(writes.mock.calls.map(([key]) => key)).not.toContain('myUsername');
    await vi.waitFor(() => expect(pageStack.top()?.route).toBe('pages/tab-home/index'));
    await vi.waitFor(() => expect(globalData.ali_OSSAccessKeyId).toBe('kid'));
    expect(globalData.ali_AccessKeySecret).toBe('ksec');
  });

  it('signed in with the sign-in page still in the address (signed in from another tab): shows the home tab', async () => {
    fakeIm();
    window.location.hash = '#/pages/login/login';
    const s = store();
    s.set('vuex_token', 'tok-1');
    s.set('vuex_logined', true);
    s.set('vuex_userInfo', { userId: 1, emUsername: 'u1', emPassword: 'pw1' });
    onLaunch(s);
    // The whole stack is compared, so a sign-in page left underneath the home tab would fail too.
    await vi.waitFor(() => expect(pageStack.stack.map((e) => e.route)).toEqual(['pages/tab-home/index']));
  });

  it('opens IM from IM-config when the user record lacks the credentials', async () => {
    const im = fakeIm();
    const s = store();
    s.set('vuex_token', 'tok-1');
    s.set('vuex_logined', true);
    // This test sets no user record, so the name and password can come only from here. When the
    // record has them, it wins, as the test that saves an older IM-config shows.
    saveImConfig({ apiUrl: 'a', user: 'u9', pwd: 'pw9', appKey: 'k' });
    onLaunch(s);
    await vi.waitFor(() =>
      expect(im.open).toHaveBeenCalledWith(expect.objectContaining({ user: 'u9', pwd: 'pw9' })),
    );
  });

  it.each([
    ['opens it once the list has come', false, 1],
    ['a sign-out while it waits leaves IM closed', true, 0],
  ])('holds IM back for the home list asked ahead: %s', async (_c, signsOut, opens) => {
    const im = fakeIm();
    let answer: (() => void) | undefined;
    // The home list stays unanswered until the test calls answer, while other requests get the key
    // pair at once.
    fetchMock.mockImplementation((url) =>
      url.includes('/home/homeUserList')
        ? new Promise<Response>((resolve) => {
            answer = () => resolve(new Response(JSON.stringify({ code: 200, data: { records: [] } })));
          })
        : grant(url),
    );
    // The clock is faked before the launch, so the timer that limits the wait for the home list is
    // under the test's control.
    vi.useFakeTimers();
    const s = store();
    s.set('vuex_token', 'tok-1');
    s.set('vuex_logined', true);
    s.set('vuex_userInfo', { userId: 1, emUsername: 'u1', emPassword: 'pw1' });
    onLaunch(s);
    // Stops 100 ms short of the limit: the list has been asked for, and IM is still held back by
    // the missing answer rather than by a wait that has run out.
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 100);
    expect(answer).toBeDefined();
    expect(im.open).not.toHaveBeenCalled();
    if (signsOut) signOut();
    answer!();
    // With the first advance this makes twice the wait less 100 ms, past the limit. The zero opens
    // after a sign-out therefore mean that neither the answer nor the end of the wait opens IM.
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS);
    expect(im.open).toHaveBeenCalledTimes(opens);
  });

  it.each([
    ['with the token held', 'tok', { Authorization: 'tok' }],
    ['without a token', null, {}],
  ])('sends the key-pair request %s, and keeps the pair empty on refusal', async (_case, token, headers) => {
    fakeIm();
    fetchMock.mockImplementation(async (url) =>
      url.endsWith('/system/qryAliAK') ? new Response(JSON.stringify({ code: 500, msg: 'no' })) : grant(url),
    );
    const s = store();
    s.set('vuex_token', token);
    // A token is held by a whole sign-in state; a token left alone is cleared first.
    s.set('vuex_logined', token !== null);
    onLaunch(s);
    // The mock is typed from grant, which takes only a URL, so the cast is needed to reach the
    // request options passed as the second argument.
    const keyPair = () =>
      fetchMock.mock.calls.find(([url]) => url === `${config.apiBase}/system/qryAliAK`) as unknown as
        [string, RequestInit] | undefined;
    await vi.waitFor(() => expect(keyPair()).toBeTruthy());
    const [, init] = keyPair()!;
    expect(init.headers).toEqual(headers);
    // The pair was already empty before the launch, so the check means something only once the
    // refusal has been handled. A timer turn lets the pending promise steps run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(globalData.ali_OSSAccessKeyId).toBe('');
  });

  it('signed in with unread messages stored before the restart: the messages tab shows their count', async () => {
    fakeIm();
    // Empties the four badges in place, keeping the same array, so that a count left by an earlier
    // launch cannot satisfy the wait below.
    tabBarState.badges.splice(0, 4, '', '', '', '');
    const s = store();
    s.set('vuex_token', 'tok-1');
    s.set('vuex_logined', true);
    s.set('vuex_userInfo', { userId: 1, emUsername: 'u1', emPassword: 'pw1' });
    saveMyUsername('u1');
    // A conversation's key is the other side's name followed by the account's own: "u10" and "u1"
    // give "u10u1". Four messages are stored over the two conversations and the badge reads 3, so
    // the count is not simply the number of stored messages.
    storage.set('u10u1', [
      { id: 'a', yourname: 'u10' },
      { id: 'b', yourname: 'u10' },
      { id: 'c', yourname: 'u1' },
    ]);
    storage.set('xt999999u1', [{ id: 'd', yourname: 'xt999999' }]);
    onLaunch(s);
    await vi.waitFor(() => expect(tabBarState.badges[2]).toBe('3'));
    expect(globalData.unReadMessageNum).toBe(3);
  });
});

describe('return to the foreground', () => {
  it('reopens a closed connection from IM-config 500 ms later, and leaves an open one alone', async () => {
    // Loaded by the launch of a signed-in user.
    await loadIm();
    // The clock is faked only after IM has loaded, so the import does not depend on a stopped
    // timer. With IM loaded, onAppShow can close the connection before it returns, as the next
    // check expects.
    vi.useFakeTimers();
    const im = fakeIm();
    const s = store();
    s.set('vuex_logined', true);
    saveImConfig({ apiUrl: 'a', user: 'u1', pwd: 'pw1', appKey: 'k' });
    onAppShow(s);
    expect(im.close).toHaveBeenCalledOnce();
    // 499 ms and then 1 ms pin the delay from both sides: not earlier than 500 ms, and not later.
    await vi.advanceTimersByTimeAsync(499);
    expect(im.open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(im.open).toHaveBeenCalledWith(expect.objectContaining({ user: 'u1', pwd: 'pw1' }));
    expect(storage.get('myUsername')).toBe('u1');
    onAppShow(s);
    expect(im.close).toHaveBeenCalledOnce();
  });

  it('keeps the account across its own close and reopen; a sign-out in the 500 ms stands', async () => {
    await loadIm();
    vi.useFakeTimers();
    const held = accountLock;
    const release = vi.fn();
    setAccountLock({ ...held, release });
    const im = fakeIm();
    // Makes the fake report its own close to the application's listener. A listener that took this
    // for the end of the session would release the account, which the spy would show.
    im.close.mockImplementation(() => im.listeners.onClosed?.());
    const s = store();
    s.set('vuex_token', 'tok-1');
    s.set('vuex_logined', true);
    saveImConfig({ apiUrl: 'a', user: 'u1', pwd: 'pw1', appKey: 'k' });
    onAppShow(s);
    expect(im.close).toHaveBeenCalledOnce();
    expect(release).not.toHaveBeenCalled();
    // Signed out, then signed in again, before the reopen: the reopen was the old session's.
    signOut();
    s.set('vuex_token', 'tok-2');
    s.set('vuex_logined', true);
    saveImConfig({ apiUrl: 'a', user: 'u2', pwd: 'pw2', appKey: 'k' });
    // By now the store is signed in again with a valid IM-config, so looking at the flag alone
    // would let the old timer open IM. The reopen has to belong to the session that scheduled it.
    await vi.advanceTimersByTimeAsync(500);
    expect(im.open).not.toHaveBeenCalled();
    setAccountLock(held);
  });

  it('does nothing while signed out, even with a connection open', () => {
    const im = fakeIm();
    // Both states of the connection are tried, so it is the missing sign-in that stops the close.
    im.opened = true;
    onAppShow(store());
    im.opened = false;
    onAppShow(store());
    expect(im.close).not.toHaveBeenCalled();
  });
});

describe('IM contact attributes', () => {
  // The chunks fill up in order and the last takes what is left: 199 gives 99, 99 and 1. An exact
  // 99 makes no empty second request, and no contacts make no request at all.
  it.each([
    [0, []],
    [98, [98]],
    [99, [99]],
    [199, [99, 99, 1]],
  ])('%i contacts are fetched in chunks %j', async (n, chunks) => {
    const im = fakeIm(Array.from({ length: n }, (_, i) => `c${i}`));
    await fetchFriendInfoFromServer();
    expect(im.fetchUserInfoById.mock.calls.map((c) => (c as unknown as [string[]])[0].length)).toEqual(
      chunks,
    );
    // The rows above are worked out for 99, so changing the constant means changing them too.
    expect(FRIEND_CHUNK).toBe(99);
  });

  it('an answer that lands after a sign-out caches nothing of the old account', async () => {
    // 120 contacts make chunks of 99 and 21, so a second one is still due when the sign-out comes.
    const im = fakeIm(Array.from({ length: 120 }, (_, i) => `c${i}`));
    store();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    im.fetchUserInfoById.mockImplementation(async (ids: string[]) => {
      await held;
      return Object.fromEntries(ids.map((id) => [id, { nickname: id }]));
    });
    const own = fetchUserInfoWithLoginId();
    const friends = fetchFriendInfoFromServer();
    // The two calls are the account's own record and the first chunk of contacts. Both must be
    // under way before the sign-out, or the test would not cover answers that arrive late.
    await vi.waitFor(() => expect(im.fetchUserInfoById).toHaveBeenCalledTimes(2));
    signOut();
    release();
    await Promise.all([own, friends]);
    expect([globalData.userInfoFromServer, globalData.friendUserInfoMap]).toEqual([null, {}]);
    // The second chunk of contacts is not asked for.
    expect(im.fetchUserInfoById).toHaveBeenCalledTimes(2);
  });
});
