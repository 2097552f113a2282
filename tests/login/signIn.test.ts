import { beforeEach, describe, expect, it, vi } from 'vitest';
import { session, signOut } from '@/application';
import { storage } from '@/platform/storage';
import { decodeRecord } from '@/platform/runtime';
import { readImConfig, readMyUsername } from '@/store/imConfig';
import { AGREEMENT_TIP, signInProblem, submitSignIn, type SignInForm } from '@/pages/login/signIn';
import { pendingAction } from '@/pages/login/pending';
import { ok, refuse, wire } from './wire';
import { settle, setupApp, startOn } from './harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('./wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const form = (over: Partial<SignInForm> = {}): SignInForm => ({
  mobile: '13900000009',
  mobileCode: '123456',
  issue: '1',
  ...over,
});

const answer = (over: Record<string, unknown> = {}) =>
  ok({
    token: 'tok-secret',
    userId: 42,
    emUsername: 'u42',
    emPassword: 'im-pass-42',
    isBinding: 0,
    isLable: 0,
    ...over,
  });

function held() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

let app: ReturnType<typeof setupApp>;
beforeEach(async () => {
  wire.reset();
  app = setupApp();
  await startOn('/pages/login/login');
});

describe('sign-in form checks', () => {
  it.each([
    ['empty number, even with an empty code', { mobile: '', mobileCode: '' }, '请输入手机号'],
    ['blank number', { mobile: '  ' }, '请输入手机号'],
    ['empty code', { mobileCode: '' }, '请输入验证码'],
    ['agreement not ticked', { issue: '0' as const }, AGREEMENT_TIP],
  ])('%s: the single toast, nothing sent', async (_case, over, toast) => {
    expect(signInProblem(form(over))).toBe(toast);
    await expect(submitSignIn(form(over))).resolves.toBeNull();
    expect(app.toasts()).toEqual([toast]);
    expect(wire.sent).toEqual([]);
  });

  it('sends mobile, code and type 0', async () => {
    wire.reset({ '/user/login': answer(), '/user/userPersonal': ok({ userId: 42 }) });
    await submitSignIn(form());
    expect(wire.sent[0]).toMatchObject({
      method: 'POST',
      path: '/user/login',
      body: { mobile: '13900000009', mobileCode: '123456', type: 0 },
    });
  });
});

describe('the three endings of a sign-in', () => {
  it('a complete account lands on the home tab, signed in before its user record arrives', async () => {
    let releaseUser!: () => void;
    wire.reset({
      '/user/login': answer(),
      '/user/userPersonal': () =>
        new Promise((r) => (releaseUser = () => r(ok({ userId: 42, nickName: '阿木' })))),
    });
    await expect(submitSignIn(form())).resolves.toBe('home');
    expect(app.routes()).toEqual(['pages/tab-home/index']);
    expect(app.store.vuex_logined).toBe(true);
    expect(app.store.vuex_userInfo).toEqual({});
    expect(readImConfig()).toMatchObject({ user: 'u42', pwd: 'im-pass-42' });
    expect(app.opened).toEqual([{ user: 'u42', pwd: 'im-pass-42' }]);
    releaseUser();
    await settle();
    expect(app.store.vuex_userInfo).toMatchObject({ nickName: '阿木' });
  });

  it('the home tab shows only once the secrets, then vuex_logined, are on the device', async () => {
    const secrets = held();
    const plain = held();
    // Every wait for the secrets, the other tabs' announcement's included.
    vi.spyOn(app.credentials, 'flush').mockReturnValue(secrets.promise);
    wire.reset({ '/user/login': answer(), '/user/userPersonal': ok({ userId: 42 }) });
    const done = submitSignIn(form());
    await settle();
    // Not yet trusted by a launch: a kill here leaves the device signed out.
    expect(app.store.vuex_logined).toBe(false);
    expect(app.routes()).toEqual(['pages/login/login']);
    vi.spyOn(storage, 'written').mockReturnValueOnce(plain.promise);
    secrets.release();
    await settle();
    expect(app.store.vuex_logined).toBe(true);
    expect(app.routes()).toEqual(['pages/login/login']);
    plain.release();
    await expect(done).resolves.toBe('home');
    expect(app.routes()).toEqual(['pages/tab-home/index']);
  });

  it('a sign-out while the secrets land stands: no vuex_logined, no home tab', async () => {
    const secrets = held();
    vi.spyOn(app.credentials, 'flush').mockReturnValueOnce(secrets.promise);
    wire.reset({ '/user/login': answer() });
    const done = submitSignIn(form());
    await settle();
    signOut({ keepMyUsername: true });
    secrets.release();
    await done;
    await settle();
    expect(app.store.vuex_logined).toBe(false);
    expect(app.store.vuex_token).toBeNull();
    expect(app.routes()).toEqual(['pages/login/login']);
  });

  it.each([
    ['isBinding 1', { isBinding: 1 }],
    ['isBinding 1 and isLable 1 go to the profile only', { isBinding: 1, isLable: 1 }],
  ])('%s: profile completion with the token and IM name stored, still signed out', async (_case, over) => {
    wire.reset({ '/user/login': answer(over) });
    await expect(submitSignIn(form())).resolves.toBe('profile');
    expect(app.routes()).toEqual(['pages/login/login', 'pages/login/login-user-info']);
    expect(decodeRecord(app.top()!.query.params)).toEqual({ userId: 42 });
    expect(app.store.vuex_token).toBe('tok-secret');
    expect(readMyUsername()).toBe('u42');
    expect(app.store.vuex_logined).toBe(false);
    expect(session.pendingImLogin).toBeNull();
    expect(readImConfig()).toBeNull();
    expect(app.opened).toEqual([]);
  });

  it('isLable 1: the label page with only the user id in its query, the IM pair in memory', async () => {
    session.pendingImLogin = { user: 'older', pwd: 'older-pass' };
    wire.reset({ '/user/login': answer({ isLable: 1 }) });
    await expect(submitSignIn(form())).resolves.toBe('labels');
    expect(app.routes()).toEqual(['pages/login/login', 'pages/login/login-label']);
    expect(app.top()!.query).toEqual({ params: JSON.stringify({ userId: 42 }) });
    expect(session.pendingImLogin).toEqual({ user: 'u42', pwd: 'im-pass-42' });
    expect(app.store.vuex_logined).toBe(false);
  });

  it('a refused sign-in shows the server message and stores nothing', async () => {
    session.pendingImLogin = { user: 'kept', pwd: 'kept-pass' };
    wire.reset({ '/user/login': refuse('验证码错误') });
    await expect(submitSignIn(form())).resolves.toBeNull();
    expect(app.layerToasts).toEqual(['验证码错误']);
    expect(app.store.vuex_token).toBeNull();
    expect(readMyUsername()).toBe('');
    expect(app.routes()).toEqual(['pages/login/login']);
    expect(session.pendingImLogin).toEqual({ user: 'kept', pwd: 'kept-pass' });
  });

  // An uncaught rejection here would fail the run.
  it('a failed user record after the sign-in is caught; the sign-in stands', async () => {
    wire.reset({ '/user/login': answer(), '/user/userPersonal': refuse('服务繁忙') });
    await submitSignIn(form());
    await settle();
    expect(app.layerToasts).toEqual(['服务繁忙']);
    expect(app.store.vuex_logined).toBe(true);
  });
});

describe('what a sign-in leaves in plain storage', () => {
  it('no key holds the token, the IM password or the typed code', async () => {
    wire.reset({
      '/user/login': answer(),
      '/user/userPersonal': ok({ userId: 42, emUsername: 'u42', emPassword: 'im-pass-42', nickName: '阿木' }),
    });
    await submitSignIn(form({ mobileCode: '987123' }));
    await settle();
    expect(app.store.vuex_userInfo.emPassword).toBe('im-pass-42');
    const plain = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    expect(plain.length).toBeGreaterThan(0);
    for (const entry of plain) {
      expect(entry).not.toContain('tok-secret');
      expect(entry).not.toContain('im-pass-42');
      expect(entry).not.toContain('987123');
    }
  });
});

describe('the sign-in button while its request travels', () => {
  it('a second tap sends nothing until the first has settled', async () => {
    let release!: () => void;
    wire.reset({
      '/user/login': () => new Promise((r) => (release = () => r(refuse('验证码错误')))),
    });
    const action = pendingAction();
    const first = action.run(() => submitSignIn(form()));
    await action.run(() => submitSignIn(form()));
    expect(action.busy.value).toBe(true);
    expect(wire.paths()).toEqual(['/user/login']);
    release();
    await first;
    expect(action.busy.value).toBe(false);
    wire.answers['/user/login'] = refuse('验证码错误');
    await action.run(() => submitSignIn(form()));
    expect(wire.paths()).toEqual(['/user/login', '/user/login']);
  });
});
