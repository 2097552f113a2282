import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadIm } from '@/application';
import { $asyncUserInfo, $resetVuex } from '@/api/public';
import { config } from '@/config';
import { imClient } from '@/im/client';
import { credentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { readImConfig, readMyUsername, saveImConfig, saveMyUsername } from '@/store/imConfig';
import { createLinkedAccounts, type LinkedAccount } from '@/pages/set/linkedAccounts';
import { createLinkAdd } from '@/pages/set/linkAdd';
import { ok, refuse, wire } from '../login/wire';
import { setupApp, startOn } from '../login/harness';
import { fakeImClient } from '../im/fakeIm';
import { accountLock, setAccountLock } from '@/platform/tabLock';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const account = (userId: number | string, over: Partial<LinkedAccount> = {}): LinkedAccount => ({
  id: Number(userId) + 100,
  userId,
  nickName: `用户${userId}`,
  phone: `1380000000${userId}`,
  isMaster: 0,
  isUnreadMsg: 0,
  ...over,
});

const loginAnswer = (over: Record<string, unknown> = {}) =>
  ok({
    token: 'tok-2',
    userId: 2,
    emUsername: 'u2',
    emPassword: 'im-pw-2',
    isBinding: 1,
    isLable: 1,
    ...over,
  });

let app: ReturnType<typeof setupApp>;
beforeEach(async () => {
  wire.reset();
  app = setupApp();
  vi.useFakeTimers();
  await startOn('/pages/tab-home/index');
  await import('@/platform/runtime').then((r) => r.navigateTo('/pages/set/set-zhanghao-guanlian'));
  // The user record's id is a number, the list's a text: still the same account.
  app.store.set('vuex_token', 'tok-1');
  app.store.set('vuex_userInfo', { userId: 1, emUsername: 'u1', emPassword: 'im-pw-1' });
  app.store.set('vuex_logined', true);
  saveImConfig({ apiUrl: 'x', user: 'u1', pwd: 'im-pw-1', appKey: 'k' });
  saveMyUsername('u1');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The secrets on the device: the store's (token, the record's IM password) and IM-config's. */
const secretsLeft = () =>
  [
    app.credentials.get('vuex_token'),
    app.credentials.get('vuex_userInfo.emPassword'),
    credentials.get('IM-config.pwd'),
  ].filter(Boolean);

async function listOf(rows: LinkedAccount[]) {
  wire.reset({ '/system/getAccountManage': ok(rows) });
  const page = createLinkedAccounts();
  await page.getList();
  return page;
}

describe('the linked accounts list', () => {
  it('marks the current account by its id as text; no bin on it or on the main account', async () => {
    const page = await listOf([account('1'), account(2, { isMaster: 1 }), account(3)]);
    const [me, master, other] = page.state.list;
    expect([page.isCurrent(me), page.isCurrent(master), page.isCurrent(other)]).toEqual([true, false, false]);
    page.admin();
    expect([page.showBin(me), page.showBin(master), page.showBin(other)]).toEqual([false, false, true]);
  });

  it.each([
    [19, true],
    [20, false],
  ])('with %i accounts "添加新账号" shown: %s', async (n, shown) => {
    const page = await listOf(Array.from({ length: n }, (_, i) => account(i + 1)));
    expect(page.canAdd.value).toBe(shown);
  });

  it('unlinks a row at once; an emptied list ends manage mode; a refusal keeps the row', async () => {
    const page = await listOf([account(1), account(3), account(4)]);
    page.admin();
    wire.reset({ '/system/delAccountManage': refuse('关联账号不存在') });
    await page.del(page.state.list[1]);
    expect(page.state.list).toHaveLength(3);
    wire.reset({ '/system/delAccountManage': ok() });
    await page.del(page.state.list[1]);
    expect(wire.sent[0].body).toEqual({ id: 103 });
    expect(page.state.list.map((r) => r.userId)).toEqual([1, 4]);
    page.state.list = [account(5)];
    await page.del(page.state.list[0]);
    expect([page.state.list, page.state.manage]).toEqual([[], false]);
  });

  it('a tap on the current row or on any row in manage mode sends nothing', async () => {
    const page = await listOf([account(1), account(2)]);
    wire.reset();
    await page.sel(page.state.list[0]);
    page.admin();
    await page.sel(page.state.list[1]);
    expect(wire.sent).toEqual([]);
  });
});

describe('the account switch', () => {
  it('runs in order: the answer, the old account out, the new IM state; 300 ms later the new session', async () => {
    const page = await listOf([account(1), account(2)]);
    // A signed-in device has its IM loaded, which the switch closes.
    await loadIm();
    const log: string[] = [];
    app.store.$onAction(({ name, args }) => void (name === 'set' && log.push(`set ${String(args[0])}`)));
    const remove = storage.remove.bind(storage);
    vi.spyOn(storage, 'remove').mockImplementation((k) => {
      log.push(`remove ${k}`);
      remove(k);
    });
    vi.spyOn(imClient, 'close').mockImplementation(() => void log.push('close IM'));
    app.open.mockImplementation(async (o) => void log.push(`open IM ${o.user}`));
    wire.reset({ '/user/login': loginAnswer(), '/user/userPersonal': ok({ userId: 2, emUsername: 'u2' }) });

    await page.sel(page.state.list[1]);
    expect(wire.sent[0].body).toEqual({ mobile: '13800000002', mobileCode: config.switchCode });
    expect(log).toEqual([
      'set vuex_token',
      'set vuex_userInfo',
      'set vuex_logined',
      'remove IM-config',
      'remove myUsername',
      'close IM',
    ]);
    // Until the switch commits, the device holds nothing of either account.
    expect([app.store.vuex_token, app.store.vuex_logined, app.store.vuex_userInfo]).toEqual([
      null,
      false,
      {},
    ]);
    expect([readMyUsername(), readImConfig()]).toEqual(['', null]);
    expect(secretsLeft()).toEqual([]);

    log.length = 0;
    await vi.advanceTimersByTimeAsync(300);
    expect(log.slice(0, 3)).toEqual(['open IM u2', 'set vuex_logined', 'set vuex_token']);
    expect([readMyUsername(), readImConfig()?.user, readImConfig()?.pwd]).toEqual(['u2', 'u2', 'im-pw-2']);
    expect(app.store.vuex_token).toBe('tok-2');
    const personal = wire.sent.find((s) => s.path === '/user/userPersonal');
    expect(personal?.headers.Authorization).toBe('tok-2');
    expect(app.store.vuex_userInfo).toEqual({ userId: 2, emUsername: 'u2' });
    // isBinding and isLable 1 do not matter: the home tab is the only page.
    expect(app.routes()).toEqual(['pages/tab-home/index']);
  });

  it.each([
    ['a refusal', refuse('验证码错误')],
    ['a 200 without a token', ok({ emUsername: 'u2', emPassword: 'im-pw-2' })],
    ['a 200 without IM credentials', ok({ token: 'tok-2', emUsername: 'u2' })],
    ['a 200 without data', ok(null)],
  ])('%s changes nothing', async (_case, answer) => {
    const page = await listOf([account(1), account(2)]);
    const close = vi.spyOn(imClient, 'close');
    wire.reset({ '/user/login': answer });
    await page.sel(page.state.list[1]);
    await vi.advanceTimersByTimeAsync(300);
    expect([app.store.vuex_token, app.store.vuex_logined]).toEqual(['tok-1', true]);
    expect(app.store.vuex_userInfo).toMatchObject({ userId: 1 });
    expect([readMyUsername(), readImConfig()?.user]).toEqual(['u1', 'u1']);
    expect(close).not.toHaveBeenCalled();
    expect(app.open).not.toHaveBeenCalled();
    expect(app.routes()).toEqual(['pages/tab-home/index', 'pages/set/set-zhanghao-guanlian']);
  });

  it('a failed user record after the switch leaves none of the old account', async () => {
    const page = await listOf([account(1), account(2)]);
    wire.reset({ '/user/login': loginAnswer(), '/user/userPersonal': refuse('服务繁忙') });
    await page.sel(page.state.list[1]);
    await vi.advanceTimersByTimeAsync(300);
    expect(app.store.vuex_userInfo).toEqual({});
    expect([app.store.vuex_token, readImConfig()?.user]).toEqual(['tok-2', 'u2']);
  });

  const newRecord = { userId: 2, emUsername: 'u2' };
  it.each([
    ['during the 300 ms, and the new one is refused', 100, refuse('服务繁忙'), {}],
    ["after the new account's record", 400, ok(newRecord), newRecord],
  ])('a record of the old account that lands %s changes nothing', async (_c, landsAt, second, expected) => {
    const page = await listOf([account(1), account(2)]);
    let release!: (answer: unknown) => void;
    const oldRecord = new Promise((r) => (release = r));
    wire.reset({
      '/user/login': loginAnswer(),
      '/user/userPersonal': (sent: { headers: Record<string, string> }) =>
        sent.headers.Authorization === 'tok-1' ? oldRecord : second,
    });
    // The my tab's refresh, still on its way when the switch is tapped.
    const refresh = $asyncUserInfo().catch((e) => e);
    await page.sel(page.state.list[1]);
    await vi.advanceTimersByTimeAsync(landsAt);
    release(ok({ userId: 1, emUsername: 'u1', emPassword: 'im-pw-1' }));
    await refresh;
    await vi.advanceTimersByTimeAsync(400);
    expect(app.store.vuex_userInfo).toEqual(expected);
    expect(app.store.vuex_token).toBe('tok-2');
    expect(storage.get('vuex_userInfo')).toEqual(expected);
    expect(secretsLeft()).not.toContain('im-pw-1');
  });

  it('leaving the page while the answer travels cancels the switch: the old session stands', async () => {
    const page = await listOf([account(1), account(2)]);
    let release!: (answer: unknown) => void;
    wire.reset({ '/user/login': () => new Promise((r) => (release = r)) });
    const close = vi.spyOn(imClient, 'close');
    const switching = page.sel(page.state.list[1]);
    await vi.advanceTimersByTimeAsync(0);
    page.leave();
    release(loginAnswer());
    await switching;
    await vi.advanceTimersByTimeAsync(300);
    expect([app.store.vuex_token, app.store.vuex_logined, readImConfig()?.pwd]).toEqual([
      'tok-1',
      true,
      'im-pw-1',
    ]);
    expect(app.store.vuex_userInfo).toMatchObject({ userId: 1 });
    expect(close).not.toHaveBeenCalled();
    expect(app.open).not.toHaveBeenCalled();
    expect(app.routes()).toEqual(['pages/tab-home/index', 'pages/set/set-zhanghao-guanlian']);
  });

  it('opens the home tab only once the new account is on the device, so a reload finds it signed in', async () => {
    const page = await listOf([account(1), account(2)]);
    let land!: () => void;
    const secrets = new Promise<void>((r) => (land = r));
    wire.reset({ '/user/login': loginAnswer(), '/user/userPersonal': ok({ userId: 2, emUsername: 'u2' }) });
    await page.sel(page.state.list[1]);
    vi.spyOn(app.credentials, 'flush').mockReturnValue(secrets);
    await vi.advanceTimersByTimeAsync(300);
    expect(app.store.vuex_token).toBe('tok-2');
    expect(app.routes()).toEqual(['pages/tab-home/index', 'pages/set/set-zhanghao-guanlian']);
    land();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.routes()).toEqual(['pages/tab-home/index']);
  });

  it('keeps this tab holding the account across the close and the reopen; a sign-out lets it go', async () => {
    const held = accountLock;
    const release = vi.fn();
    setAccountLock({ ...held, release });
    const im = fakeImClient();
    // As the client does: a close of an active connection says it went idle.
    im.close.mockImplementation(() => im.listeners.onClosed?.());
    await loadIm();
    const page = await listOf([account(1), account(2)]);
    wire.reset({ '/user/login': loginAnswer(), '/user/userPersonal': ok({ userId: 2, emUsername: 'u2' }) });
    await page.sel(page.state.list[1]);
    await vi.advanceTimersByTimeAsync(300);
    expect(im.close).toHaveBeenCalled();
    expect(release).not.toHaveBeenCalled();
    $resetVuex();
    expect(release).toHaveBeenCalled();
    setAccountLock(held);
  });

  it('a sign-out during the 300 ms stands: the new account is not signed in after it', async () => {
    const page = await listOf([account(1), account(2)]);
    wire.reset({ '/user/login': loginAnswer() });
    await page.sel(page.state.list[1]);
    $resetVuex(); // an expired token, say, or IM signed in elsewhere
    await vi.advanceTimersByTimeAsync(300);
    expect(app.open).not.toHaveBeenCalled();
    expect([app.store.vuex_token, app.store.vuex_logined, readImConfig(), secretsLeft()]).toEqual([
      null,
      false,
      null,
      [],
    ]);
    expect(app.routes()).toEqual(['pages/login/login']);
  });

  it('leaving the page during the 300 ms signs the device out instead of in', async () => {
    const page = await listOf([account(1), account(2)]);
    wire.reset({ '/user/login': loginAnswer() });
    await page.sel(page.state.list[1]);
    page.leave();
    await vi.advanceTimersByTimeAsync(300);
    expect(app.open).not.toHaveBeenCalled();
    expect([app.store.vuex_token, app.store.vuex_logined, readImConfig()]).toEqual([null, false, null]);
    expect(app.routes()).toEqual(['pages/login/login']);
  });
});

describe('adding a linked account', () => {
  it('checks the number first, then the code; goes back 300 ms after success unless left first', async () => {
    const add = createLinkAdd();
    await add.sure();
    add.form.mobile = '13800000003';
    await add.sure();
    expect(app.toasts()).toEqual(['请输入手机号', '请输入验证码']);
    add.form.mobileCode = '123456';
    wire.reset({ '/system/addAccountManage': ok() });
    await add.sure();
    expect(wire.sent[0].body).toEqual({ mobile: '13800000003', mobileCode: '123456' });
    add.leave();
    await vi.advanceTimersByTimeAsync(300);
    expect(app.routes()).toHaveLength(2);
    await add.sure();
    await vi.advanceTimersByTimeAsync(300);
    expect(app.routes()).toEqual(['pages/tab-home/index']);
  });
});
