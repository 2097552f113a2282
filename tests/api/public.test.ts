// The page plug-in on the real request layer and catalogue, over a fake wire.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { request, TransportError, type HttpRequest } from '@/platform/http';
import { showModal, showToast } from '@/platform/runtime/ui';
import { pageStack, setPlatform, tabBarState, setTabBarBadge } from '@/platform/runtime';
import { createMemoryCredentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { setStoreBackends, useAppStore, type StoreState } from '@/store';
import { readImConfig, readMyUsername, saveImConfig, saveMyUsername } from '@/store/imConfig';
import { setImClient, imClient, type ImClient } from '@/im/client';
import { globalData, loadIm, session, signOut } from '@/application';
import { installRequestLayer } from '@/api/request';
import {
  $asyncAuth,
  $asyncGetIsVip,
  $asyncGetIsVip2,
  $asyncSendCan,
  $asyncUserInfo,
  $resetVuex,
  getAndroidAuth,
  installSignOut,
  publicPlugin,
  SEND_CHECK_OFFLINE,
  VIP_PAGE,
} from '@/api/public';

// Only request is replaced. The rest of the module stays real, so the TransportError the tests
// throw is the same class the code under test knows.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }));
vi.mock('@/platform/runtime/ui', async (original) => ({
  ...(await original<object>()),
  showModal: vi.fn(),
  showToast: vi.fn(),
}));

const wire = vi.mocked(request);
const modal = vi.mocked(showModal);
const host = {
  token: () => 'tok-1',
  nickName: () => '小满',
  toast: vi.fn(),
  resetVuex: vi.fn(),
  navigate: vi.fn(),
};
// Both registrations run once, at load, and hold for the whole file. The vi.fn members of host
// stay in place, and clearing the mocks between tests resets only their recorded calls.
installRequestLayer(host);
installSignOut(() => signOut());

/** Answers by path; an Error is thrown as the transport failure. */
function answer(byPath: Record<string, unknown>): HttpRequest[] {
  // The list is returned live and grows as requests go out. A request is recorded before its
  // answer is looked up, so one that ends in a thrown error is in it too.
  const sent: HttpRequest[] = [];
  wire.mockImplementation(async (req) => {
    sent.push(req);
    // Keys leave out the /api prefix: a request to /api/user/getIsVip is answered by
    // '/user/getIsVip'. A path that is not listed gets status 200 with undefined as its data.
    const a = byPath[new URL(req.url).pathname.replace(/^\/api/, '')];
    if (a instanceof Error) throw a;
    // The HTTP status is 200 even for a refusal, because the service tells success from refusal by
    // the code inside the body.
    return { status: 200, data: a };
  });
  return sent;
}

function freshStore(state: Partial<StoreState> = {}) {
  // Backends and pinia are set before useAppStore, so the store made here works on them.
  // Credentials start empty for each store, while storage is the shared object that the tests also
  // read directly.
  setStoreBackends({ storage, credentials: createMemoryCredentials() });
  setActivePinia(createPinia());
  const store = useAppStore();
  // Values go in through the store's own set action, one key at a time, and not by writing to the
  // state.
  for (const [k, v] of Object.entries(state)) store.set(k as keyof StoreState, v as never);
  return store;
}

/** A dialog that stays open until the test answers it. */
function pendingModal() {
  // Until a dialog opens, answering does nothing. Each showModal call puts its own resolver here,
  // so an answer reaches the latest dialog only.
  let answerWith: (confirm: boolean) => void = () => undefined;
  modal.mockImplementation(
    () => new Promise((resolve) => (answerWith = (confirm) => resolve({ confirm, cancel: !confirm }))),
  );
  // The wrapper reads answerWith when it is called. Returning answerWith itself would hand out the
  // no-op, since the real resolver arrives only once the dialog opens.
  return (confirm: boolean) => answerWith(confirm);
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so a test that relies on a certain
  // dialog answer has to set it itself.
  vi.clearAllMocks();
  setPlatform('android');
});
afterEach(() => setPlatform(null));

describe('getAndroidAuth', () => {
  const TIP = '获取相机和存储权限，是为了上传头像';

  // The last column says whether the call settles with no dialog. A single key needs either its
  // flag or a known text. A list needs its flags and the text together: the last two rows each
  // have only one of these, so one dialog is expected.
  it.each([
    ['iOS, whatever the flags', 'ios', {}, 'android_camera', true],
    ['one key whose flag is set', 'android', { android_camera: true }, 'android_camera', true],
    [
      'one key whose text was confirmed for another key',
      'android',
      { android_auth_tips: [TIP] },
      'android_camera',
      true,
    ],
    [
      'a list whose flags are set but whose text is new',
      'android',
      { android_photo: true, android_camera: true },
      ['android_photo', 'android_camera'],
      false,
    ],
    [
      'a list whose text is known but one flag is not',
      'android',
      { android_photo: true, android_auth_tips: [TIP] },
      ['android_photo', 'android_camera'],
      false,
    ],
  ] as const)('%s: settled without a dialog', async (_case, platform, state, keys, settled) => {
    setPlatform(platform);
    freshStore(state as Partial<StoreState>);
    // The dialog would be confirmed in each row, so the result is true on both routes and only the
    // number of dialogs tells them apart.
    modal.mockResolvedValue({ confirm: true, cancel: false });
    await expect(getAndroidAuth(keys as never, TIP)).resolves.toBe(true);
    expect(modal).toHaveBeenCalledTimes(settled ? 0 : 1);
  });

  it('confirm sets every named flag and appends the text', async () => {
    // An older text is already stored, which shows that the new one is added behind it and does
    // not replace it.
    const store = freshStore({ android_auth_tips: ['旧的说明'] });
    modal.mockResolvedValue({ confirm: true, cancel: false });
    await expect(getAndroidAuth(['android_photo', 'android_camera'], TIP)).resolves.toBe(true);
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: TIP, showCancel: true }),
    );
    expect(store.android_photo && store.android_camera).toBe(true);
    expect(store.android_auth_tips).toEqual(['旧的说明', TIP]);
    // The list must reach storage as well as the store, or the dialog would come back after a
    // restart.
    expect(storage.get('android_auth_tips')).toEqual(['旧的说明', TIP]);
  });

  it('cancel stores nothing, resolves false, and the next call asks again', async () => {
    const store = freshStore();
    modal.mockResolvedValue({ confirm: false, cancel: true });
    await expect(getAndroidAuth('android_voice', '获取麦克风权限，是为了进行语音签名')).resolves.toBe(false);
    expect(store.android_voice).toBe(false);
    expect(store.android_auth_tips).toEqual([]);
    // A single key settles silently if its flag or its text is known, so a second dialog shows
    // that the cancel left neither behind.
    await getAndroidAuth('android_voice', '获取麦克风权限，是为了进行语音签名');
    expect(modal).toHaveBeenCalledTimes(2);
  });

  it('never rejects, even when the dialog fails', async () => {
    freshStore();
    // A dialog that fails counts as a cancel: callers get false and need no catch.
    modal.mockRejectedValue(new Error('no dialog'));
    await expect(getAndroidAuth('android_address', '获取位置权限，是为了获取当前城市')).resolves.toBe(false);
  });
});

describe('$asyncSendCan', () => {
  beforeEach(() => {
    freshStore({ vuex_logined: true, vuex_token: 'tok-1' });
  });

  it('a refusal: toast and dialog with the same text, false before the dialog is answered, confirm opens the VIP page', async () => {
    const msg = '今日免费聊天次数已用完，开通VIP畅聊无限制';
    answer({ '/user/checkUserIsMsgSend': { code: 500, msg } });
    // The dialog is left unanswered, so the await below can finish only if the send check does not
    // wait for it.
    const respond = pendingModal();
    const go = vi.spyOn(pageStack, 'navigateTo').mockResolvedValue();
    await expect($asyncSendCan()).resolves.toBe(false);
    expect(host.toast).toHaveBeenCalledWith(msg);
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: msg, showCancel: true }),
    );
    expect(go).not.toHaveBeenCalled();
    respond(true);
    // The page opens in a promise callback that runs after respond returns, so the check has to
    // wait for it.
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith(VIP_PAGE));
  });

  it('cancel on the dialog opens nothing', async () => {
    answer({ '/user/checkUserIsMsgSend': { code: 500, msg: '请先开通VIP' } });
    const respond = pendingModal();
    const go = vi.spyOn(pageStack, 'navigateTo').mockResolvedValue();
    await $asyncSendCan();
    respond(false);
    // A zero timer lets the pending promise callbacks run first. Without it the check would pass
    // before the code had a chance to navigate.
    await new Promise((r) => setTimeout(r, 0));
    expect(go).not.toHaveBeenCalled();
  });

  // An explicit null stays null, while a missing data field becomes {}. Neither is false, so
  // callers must compare with false and not test for a falsy value.
  it.each([
    ['a null payload', { code: 200, data: null }, null],
    ['no payload', { code: 200 }, {}],
    ['a payload', { code: 200, data: { remain: 3 } }, { remain: 3 }],
  ])('success with %s resolves it as it came', async (_case, envelope, expected) => {
    answer({ '/user/checkUserIsMsgSend': envelope });
    await expect($asyncSendCan()).resolves.toEqual(expected);
    expect(modal).not.toHaveBeenCalled();
  });

  it('sends {} as the body', async () => {
    const sent = answer({ '/user/checkUserIsMsgSend': { code: 200 } });
    await $asyncSendCan();
    expect(sent[0]).toMatchObject({ method: 'POST', body: {} });
  });

  // The last column says whether the offline toast is due. Only the transport failure shows it,
  // and the other two rows require that it is absent.
  it.each([
    ['a transport failure', new TransportError('timeout'), true],
    ['the 50010 sign-out', { code: 50010, msg: '登录已失效，请重新登录' }, false],
    ['a refusal without a message', { code: 500, msg: '' }, false],
  ])('%s: false without a dialog', async (_case, outcome, offlineToast) => {
    // The error log path is answered too, so that a report sent on failure gets a normal success.
    answer({ '/user/checkUserIsMsgSend': outcome, '/system/recordErrorLog': { code: 200 } });
    await expect($asyncSendCan()).resolves.toBe(false);
    expect(modal).not.toHaveBeenCalled();
    expect(vi.mocked(showToast).mock.calls.some(([o]) => o.title === SEND_CHECK_OFFLINE)).toBe(offlineToast);
  });

  it('opens no VIP page when the account was signed out while the dialog was open', async () => {
    // This is the store the beforeEach above made, reached through the active pinia.
    const store = useAppStore();
    answer({ '/user/checkUserIsMsgSend': { code: 500, msg: '请先开通VIP' } });
    const respond = pendingModal();
    const go = vi.spyOn(pageStack, 'navigateTo').mockResolvedValue();
    await $asyncSendCan();
    // The flag changes after the dialog opened and before it is confirmed, so the sign-in state
    // has to be read after the answer.
    store.set('vuex_logined', false);
    respond(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(go).not.toHaveBeenCalled();
  });
});

describe('$asyncUserInfo', () => {
  const OLD = { userId: 1, nickName: '小满', vip: 0, city: '北京市' };

  it('replaces the record whole, asking with no query', async () => {
    const store = freshStore({ vuex_userInfo: OLD });
    const sent = answer({
      '/user/userPersonal': { code: 200, data: { userId: 1, nickName: '小满', vip: 1 } },
    });
    await $asyncUserInfo();
    // The new record has no city. Merging it into the old one would leave 北京市 behind and fail
    // here.
    expect(store.vuex_userInfo).toEqual({ userId: 1, nickName: '小满', vip: 1 });
    expect(sent[0]).toMatchObject({ method: 'GET', query: {} });
  });

  // The last row is a success by its code, yet null is no user record, so it must reject like the
  // other two and leave the store alone.
  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['a transport failure', new TransportError('network')],
    ['a payload that is no record', { code: 200, data: null }],
  ])('keeps the old record and rejects on %s', async (_case, outcome) => {
    const store = freshStore({ vuex_userInfo: OLD });
    answer({ '/user/userPersonal': outcome });
    await expect($asyncUserInfo()).rejects.toBeDefined();
    expect(store.vuex_userInfo).toEqual(OLD);
  });
});

describe('publish gate and VIP status', () => {
  beforeEach(() => freshStore());

  it('$asyncAuth hands the key as the query and answers its field, or the whole record', async () => {
    const gates = { publishDynamic: 0, activityDynamic: 1 };
    const sent = answer({ '/dynamic/publishAuthControl': { code: 200, data: gates } });
    await expect($asyncAuth('activityDynamic')).resolves.toBe(1);
    // The key travels as the name of a query parameter. Its field is then picked out of the
    // answer, here 1 for activityDynamic.
    expect(sent[0].query).toEqual({ activityDynamic: '' });
    await expect($asyncAuth()).resolves.toEqual(gates);
    expect(sent[1].query).toEqual({});
  });

  it('$asyncGetIsVip answers vip, $asyncGetIsVip2 the whole answer, and a refusal rejects', async () => {
    answer({ '/user/getIsVip': { code: 200, data: { vip: 1, vipLevel: 3 } } });
    await expect($asyncGetIsVip()).resolves.toBe(1);
    await expect($asyncGetIsVip2()).resolves.toEqual({ vip: 1, vipLevel: 3 });
    // A second answer call replaces the first, so the same path refuses from here on.
    answer({ '/user/getIsVip': { code: 500, msg: '服务繁忙' } });
    await expect($asyncGetIsVip()).rejects.toMatchObject({ code: 500 });
    expect(host.toast).toHaveBeenCalledWith('服务繁忙');
  });
});

describe('$resetVuex', () => {
  let restoreIm: ImClient;
  // The client is kept before each test and put back after it, so the recording client set below
  // does not leak into other tests.
  beforeEach(() => (restoreIm = imClient));
  afterEach(() => setImClient(restoreIm));

  it('clears the sign-in state in order, relaunches the sign-in page, then closes the IM connection', async () => {
    // This is awaited before the recorders are attached, so what it does meanwhile stays out of
    // steps.
    await loadIm();
    const store = freshStore({
      vuex_token: 'tok-1',
      vuex_userInfo: { userId: 1 },
      vuex_logined: true,
      android_camera: true,
      android_auth_tips: ['t'],
    });
    saveImConfig({ apiUrl: 'x', user: 'u1', pwd: 'pw', appKey: 'k' });
    saveMyUsername('u1');
    storage.set('u11u1', [{ id: 'm1' }]);
    storage.set('rendered_u11u1', [{ id: 'm0' }]);
    storage.set('kefData', { userId: 9 });
    // Store writes, storage removals, the relaunch and the close all push into this one list,
    // which makes their order across separate objects comparable.
    const steps: string[] = [];
    store.$onAction(({ name, args }) => void (name === 'set' && steps.push(`set ${String(args[0])}`)));
    // The real method is bound before the spy replaces it. The spy logs the key and then calls it,
    // so the keys really go and the reads further down find nothing.
    const remove = storage.remove.bind(storage);
    vi.spyOn(storage, 'remove').mockImplementation((key) => (steps.push(`remove ${key}`), remove(key)));
    vi.spyOn(pageStack, 'reLaunch').mockImplementation(async (url) => void steps.push(`reLaunch ${url}`));
    setImClient({ ...imClient, close: () => void steps.push('close') });
    // From here to the pending login, each value belongs to the old session and is expected back
    // at its empty state after the sign-out.
    setTabBarBadge(2, '5');
    Object.assign(globalData, {
      unReadMessageNum: 5,
      userInfoFromServer: { a: 1 },
      friendUserInfoMap: { u2: { a: 1 } },
      ali_OSSAccessKeyId: 'kid-of-u1',
      ali_AccessKeySecret: 'secret-of-u1',
    });
    session.pendingImLogin = { user: 'u3', pwd: 'pw3' };

    // There is no await, so the whole sequence has to be done by the time the call returns.
    $resetVuex();

    // The match is exact: an extra write or removal fails it as much as a wrong order does.
    expect(steps).toEqual([
      'set vuex_token',
      'set vuex_userInfo',
      'set vuex_logined',
      'remove IM-config',
      'remove myUsername',
      'reLaunch /pages/login/login',
      'close',
    ]);
    expect(store.$state).toMatchObject({ vuex_token: null, vuex_userInfo: {}, vuex_logined: false });
    expect(readImConfig()).toBeNull();
    expect(readMyUsername()).toBe('');
    // What the next account must not inherit.
    expect(tabBarState.badges[2]).toBe('');
    expect(globalData).toMatchObject({
      unReadMessageNum: 0,
      userInfoFromServer: null,
      friendUserInfoMap: {},
      ali_OSSAccessKeyId: '',
      ali_AccessKeySecret: '',
    });
    expect(session.pendingImLogin).toBeNull();
    // What stays: the permission keys, the conversation store, kefData.
    expect(store.android_camera).toBe(true);
    expect(store.android_auth_tips).toEqual(['t']);
    expect(storage.get('u11u1')).toEqual([{ id: 'm1' }]);
    expect(storage.get('rendered_u11u1')).toEqual([{ id: 'm0' }]);
    expect(storage.get('kefData')).toEqual({ userId: 9 });
    // The sign-out is local and sends no request.
    expect(wire).not.toHaveBeenCalled();
  });
});

it('the plug-in holds the seven operations', () => {
  // Both sides are sorted, so the order of definition is free, but adding or dropping an operation
  // means changing this list.
  expect(Object.keys(publicPlugin).sort()).toEqual(
    [
      '$asyncAuth',
      '$asyncGetIsVip',
      '$asyncGetIsVip2',
      '$asyncSendCan',
      '$asyncUserInfo',
      '$resetVuex',
      'getAndroidAuth',
    ].sort(),
  );
});
