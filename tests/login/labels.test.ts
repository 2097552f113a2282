import { beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '@/application';
import { navigateTo } from '@/platform/runtime';
import { readImConfig } from '@/store/imConfig';
import { chosenNames, confirmLabels, loadLabels, type LabelItem } from '@/pages/login/labels';
import { ok, refuse, wire } from './wire';
import { settle, setupApp, startOn } from './harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('./wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const NAMES = ['逛街', '看电影', '旅行', '美食', '健身'];
const list = (chosen: number[]): LabelItem[] =>
  NAMES.map((priceName, i) => ({
    id: i + 1,
    priceName,
    remark: `https://cdn.example/${i}.png`,
    select: chosen.includes(i),
  }));

let app: ReturnType<typeof setupApp>;
beforeEach(async () => {
  wire.reset();
  app = setupApp();
  app.store.set('vuex_token', 'tok');
  await startOn('/pages/login/login');
  await navigateTo('/pages/login/login-label?params=%7B%22userId%22%3A42%7D');
  session.pendingImLogin = { user: 'u42', pwd: 'im-42' };
});

describe('exactly three labels', () => {
  it.each([[[]], [[0, 1]], [[0, 1, 2, 3]]])('%j chosen: the toast, nothing sent', async (chosen) => {
    await expect(confirmLabels(list(chosen))).resolves.toBeNull();
    expect(app.toasts()).toEqual(['请选择3项后再提交']);
    expect(wire.sent).toEqual([]);
  });

  it('sends the three names in the order of the list, joined by "," without spaces', async () => {
    const items = list([]);
    for (const i of [4, 0, 2]) items[i].select = true; // tapped out of order
    expect(chosenNames(items)).toEqual(['逛街', '旅行', '健身']);
    wire.reset({ '/user/addUserPurpose': ok(), '/user/userPersonal': ok({ userId: 42 }) });
    await confirmLabels(items);
    expect(wire.sent[0]).toMatchObject({
      method: 'POST',
      path: '/user/addUserPurpose',
      body: { name: '逛街,旅行,健身' },
    });
  });
});

describe('finishing the sign-in after the labels', () => {
  it('asks for the user record first, then IM-config, the connection, vuex_logined, and ends on the home tab', async () => {
    const order: string[] = [];
    wire.reset({
      '/user/addUserPurpose': ok(),
      '/user/userPersonal': () => {
        order.push(`user record (IM-config ${readImConfig() ? 'set' : 'unset'})`);
        return ok({ userId: 42, nickName: '阿木' });
      },
    });
    app.open.mockImplementation(async (o) => {
      order.push(
        `open ${o.user} (IM-config ${readImConfig()?.pwd === o.pwd ? 'set' : 'unset'}, logined ${app.store.vuex_logined})`,
      );
    });
    await expect(confirmLabels(list([0, 1, 2]))).resolves.toBe('home');
    await settle();
    expect(order).toEqual(['user record (IM-config unset)', 'open u42 (IM-config set, logined false)']);
    expect(readImConfig()).toMatchObject({ user: 'u42', pwd: 'im-42' });
    expect(app.store.vuex_logined).toBe(true);
    expect(session.pendingImLogin).toBeNull();
    expect(app.routes()).toEqual(['pages/tab-home/index']);
    expect(app.store.vuex_userInfo).toMatchObject({ nickName: '阿木' });
  });

  it('a refused save finishes nothing; the choice stays and the button works again', async () => {
    wire.reset({ '/user/addUserPurpose': refuse('标签保存失败') });
    const items = list([0, 1, 2]);
    await expect(confirmLabels(items)).resolves.toBeNull();
    expect(app.layerToasts).toEqual(['标签保存失败']);
    expect(chosenNames(items)).toHaveLength(3);
    expect(readImConfig()).toBeNull();
    expect(app.store.vuex_logined).toBe(false);
    expect(session.pendingImLogin).toEqual({ user: 'u42', pwd: 'im-42' });
    expect(app.routes()).toEqual(['pages/login/login', 'pages/login/login-label']);
  });

  it('without the IM pair in memory the user signs in again; no IM-config without a password', async () => {
    session.pendingImLogin = null;
    wire.reset({ '/user/addUserPurpose': ok() });
    await expect(confirmLabels(list([0, 1, 2]))).resolves.toBe('signIn');
    expect(readImConfig()).toBeNull();
    expect(app.opened).toEqual([]);
    expect(app.store.vuex_logined).toBe(false);
    expect(app.routes()).toEqual(['pages/login/login']);
    expect(app.toasts()).toEqual(['请重新登录']);
  });
});

describe('the label list', () => {
  it('reads playList of type 6; a failed load gives no tiles', async () => {
    wire.reset({
      '/system/getParameterList': ok({ playList: list([]).map(({ select: _s, ...item }) => item) }),
    });
    await expect(loadLabels()).resolves.toHaveLength(5);
    expect(wire.sent[0].query).toEqual({ type: 6 });
    wire.reset({ '/system/getParameterList': refuse('网络繁忙') });
    await expect(loadLabels()).resolves.toEqual([]);
    expect(app.layerToasts).toEqual(['网络繁忙']);
  });
});
