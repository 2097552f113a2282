import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadIm } from '@/application';
import { setWechatAuthorizer } from '@/platform/oauth';
import { credentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { saveImConfig, readImConfig, saveMyUsername, readMyUsername } from '@/store/imConfig';
import { imClient } from '@/im/client';
import { OUTBOX_KEY } from '@/chat/outbox';
import { createAccountPage, BOUND_TIP } from '@/pages/set/account';
import { createAlipayPage } from '@/pages/set/alipay';
import { createPhoneChange } from '@/pages/set/phoneChange';
import { createDeletion, DELETION_REQUEST } from '@/pages/set/deletion';
import { ok, refuse, wire } from '../login/wire';
import { settle, setupApp, startOn } from '../login/harness';
import { $asyncUserInfo, $resetVuex } from '@/api/public';
import { SessionEndedError } from '@/api/request';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const bindings = (over: Record<string, unknown> = {}) =>
  ok({ isWechat: 0, isAlipay: 0, phone: '13800000001', alipayAccount: '', alipayName: '', ...over });

let app: ReturnType<typeof setupApp>;
beforeEach(async () => {
  wire.reset();
  app = setupApp();
  await startOn('/pages/set/set-zhanghao');
});
afterEach(() => {
  setWechatAuthorizer(null);
  vi.useRealTimers();
});

/** A signed-in device with everything a sign-out must take away. */
function signedIn(): void {
  app.store.set('vuex_token', 'tok-1');
  app.store.set('vuex_userInfo', { userId: 1, emUsername: 'u1', emPassword: 'im-pw-1' });
  app.store.set('vuex_logined', true);
  saveImConfig({ apiUrl: 'x', user: 'u1', pwd: 'im-pw-1', appKey: 'k' });
  saveMyUsername('u1');
  // The IM password is in the credential store that IM-config writes, which the check below reads.
  expect(credentials.get('IM-config.pwd')).toBe('im-pw-1');
}

function expectSignedOut(): void {
  expect([app.store.vuex_token, app.store.vuex_userInfo, app.store.vuex_logined]).toEqual([null, {}, false]);
  expect([readImConfig(), readMyUsername()]).toEqual([null, '']);
  expect(app.credentials.get('vuex_token')).toBeNull();
  expect(credentials.get('IM-config.pwd')).toBeNull();
  expect(app.credentials.get('vuex_userInfo.emPassword')).toBeNull();
}

describe('the payout rows', () => {
  it('do nothing before the bindings have arrived', async () => {
    const authorize = vi.fn(async () => ({ code: 'c1' }));
    setWechatAuthorizer(authorize);
    const page = createAccountPage();
    await page.bind_wx();
    page.bind_zfb();
    expect(authorize).not.toHaveBeenCalled();
    expect(app.routes()).toEqual(['pages/set/set-zhanghao']);
    expect(page.wechat.value.text).toBe('');
  });

  it.each([
    ['WeChat', 'bind_wx' as const, { isWechat: 1 }],
    ['Alipay', 'bind_zfb' as const, { isAlipay: 1 }],
  ])('%s, once bound, answers the tip and sends nothing', async (_c, method, over) => {
    const authorize = vi.fn(async () => ({ code: 'c1' }));
    setWechatAuthorizer(authorize);
    wire.reset({ '/other/getAccountManage': bindings(over) });
    const page = createAccountPage();
    await page.getState();
    await page[method]();
    expect(app.toasts()).toEqual([BOUND_TIP]);
    expect(wire.paths()).toEqual(['/other/getAccountManage']);
    expect(authorize).not.toHaveBeenCalled();
    expect(app.routes()).toEqual(['pages/set/set-zhanghao']);
  });

  it.each([
    ['cancelled', { errMsg: 'login:fail cancel' }],
    ['failed', { errMsg: 'login:fail' }],
  ])('a %s WeChat authorisation shows and sends nothing', async (_c, failure) => {
    setWechatAuthorizer(async () => Promise.reject(failure));
    wire.reset({ '/other/getAccountManage': bindings() });
    const page = createAccountPage();
    await page.getState();
    await page.bind_wx();
    expect(wire.paths()).toEqual(['/other/getAccountManage']);
    expect(app.toasts()).toEqual([]);
  });

  it('binds WeChat with the one-time code and reloads the bindings', async () => {
    setWechatAuthorizer(async () => ({ code: 'one-time' }));
    let bound = 0;
    wire.reset({
      '/other/getAccountManage': () => bindings({ isWechat: bound }),
      '/other/bindWechat': () => ((bound = 1), ok()),
    });
    const page = createAccountPage();
    await page.getState();
    expect(page.wechat.value).toEqual({ text: '未绑定', warn: true });
    await page.bind_wx();
    expect(wire.sent[1].body).toEqual({ code: 'one-time' });
    expect(app.toasts()).toEqual(['绑定成功']);
    expect(page.wechat.value).toEqual({ text: '已绑定', warn: false });
  });

  it('opens the Alipay page, which comes prefilled and sends the fields as they stand', async () => {
    wire.reset({
      '/other/getAccountManage': bindings({ alipayName: '张三', alipayAccount: ' zs@example.com ' }),
      '/other/bindAlipay': ok(),
    });
    const page = createAccountPage();
    await page.getState();
    page.bind_zfb();
    expect(app.routes()).toEqual(['pages/set/set-zhanghao', 'pages/set/set-zfb']);
    const alipay = createAlipayPage();
    await alipay.getInfo();
    expect(alipay.form).toEqual({ name: '张三', account: 'zs@example.com' });
    await alipay.sure();
    expect(wire.sent.at(-1)?.body).toEqual({ alipayUserName: '张三', alipayAccount: 'zs@example.com' });
    expect(alipay.state.done).toBe(true);
  });

  it.each([
    ['', 'a', '请输入真实姓名'],
    ['', '', '请输入真实姓名'],
    ['张三', '  ', '请输入支付宝账号'],
  ])('Alipay with name "%s" and account "%s" stops at "%s"', async (name, account, tip) => {
    const alipay = createAlipayPage();
    Object.assign(alipay.form, { name, account });
    await alipay.sure();
    expect(app.toasts()).toEqual([tip]);
    expect(wire.paths()).toEqual([]);
  });
});

describe('the sign-out', () => {
  it('a user record still on its way at "退出登录" lands on nothing', async () => {
    signedIn();
    let release!: (answer: unknown) => void;
    wire.reset({ '/user/userPersonal': () => new Promise((r) => (release = r)) });
    const refresh = $asyncUserInfo().catch((e) => e);
    await settle();
    $resetVuex();
    release(ok({ userId: 1, emUsername: 'u1', emPassword: 'im-pw-1', nickName: '旧' }));
    expect(await refresh).toBeInstanceOf(SessionEndedError);
    expectSignedOut();
    expect(storage.get('vuex_userInfo')).toEqual({});
    expect(app.toasts()).toEqual([]);
    expect(app.routes()).toEqual(['pages/login/login']);
  });
});

describe('the phone change', () => {
  it('sends an empty code and signs out 350 ms after the toast', async () => {
    signedIn();
    vi.useFakeTimers();
    wire.reset({ '/other/getAccountManage': bindings(), '/system/updatePhone': ok() });
    const change = createPhoneChange();
    await change.getState();
    expect(change.state.phone).toBe('13800000001');
    change.state.mobile = '13900000000';
    await change.changePhone();
    expect(wire.sent.at(-1)?.body).toEqual({ mobile: '13900000000', mobileCode: '' });
    expect(app.toasts()).toEqual(['修改成功，请重新登录']);
    await vi.advanceTimersByTimeAsync(349);
    expect(app.store.vuex_logined).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expectSignedOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.routes()).toEqual(['pages/login/login']);
  });

  /** A change the service took: the sign-out it requires is pending. */
  async function changed() {
    signedIn();
    vi.useFakeTimers();
    wire.reset({ '/system/updatePhone': ok() });
    const change = createPhoneChange();
    change.state.mobile = '13900000000';
    await change.changePhone();
    return change;
  }

  it('leaves a session that began during the delay alone', async () => {
    await changed();
    // Signed out and in again meanwhile (another tab, say): the new account stays.
    $resetVuex();
    app.store.set('vuex_token', 'tok-2');
    app.store.set('vuex_logined', true);
    await vi.advanceTimersByTimeAsync(350);
    expect([app.store.vuex_token, app.store.vuex_logined]).toEqual(['tok-2', true]);
  });

  it('signs out at once when the page is left during the delay', async () => {
    (await changed()).leave();
    expectSignedOut();
  });

  it('a refusal keeps the session; an empty number sends nothing', async () => {
    signedIn();
    const change = createPhoneChange();
    await change.changePhone();
    expect(app.toasts()).toEqual(['请输入手机号']);
    wire.reset({ '/system/updatePhone': refuse('验证码错误') });
    change.state.mobile = '13900000000';
    await change.changePhone();
    change.leave();
    expect(app.store.vuex_token).toBe('tok-1');
    expect(app.layerToasts).toEqual(['验证码错误']);
  });
});

describe('the deletion', () => {
  it('sends the two fixed texts, then empties INFORM, drops its unanswered sends and signs out; histories stay', async () => {
    signedIn();
    storage.set('INFORM', [{ id: 'n1' }]);
    storage.set('rendered_u10u1', [{ id: 'm1' }]);
    const keptOf = (from: string) => ({
      body: { id: `l-${from}`, type: 'txt', from, to: 'u10' },
      kind: 'txt',
    });
    storage.set(OUTBOX_KEY, [keptOf('u1'), keptOf('u2')]);
    await loadIm();
    const close = vi.spyOn(imClient, 'close');
    vi.useFakeTimers();
    wire.reset({ '/other/confirmLogout': ok() });
    const del = createDeletion();
    del.open();
    await del.userOff();
    expect(wire.sent[0].body).toEqual(DELETION_REQUEST);
    expect(app.toasts()).toEqual(['操作成功']);
    expect(del.state.show).toBe(false);
    await vi.advanceTimersByTimeAsync(299);
    expect(app.store.vuex_logined).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(storage.get('INFORM')).toEqual([]);
    expectSignedOut();
    expect(close).toHaveBeenCalledOnce();
    expect(storage.get('rendered_u10u1')).toEqual([{ id: 'm1' }]);
    expect(storage.get(OUTBOX_KEY)).toEqual([keptOf('u2')]);
  });

  it('a refusal keeps the dialog and the session; a second tap within 350 ms is ignored', async () => {
    signedIn();
    let now = 1000;
    wire.reset({ '/other/confirmLogout': refuse('请先提现') });
    const del = createDeletion(() => now);
    del.open();
    await del.userOff();
    now += 349;
    await del.userOff();
    expect(wire.paths()).toEqual(['/other/confirmLogout']);
    expect(del.state.show).toBe(true);
    expect(app.store.vuex_token).toBe('tok-1');
    now += 1;
    await del.userOff();
    expect(wire.paths()).toHaveLength(2);
  });
});
