// The app as the entry module builds it, mounted on the fake service: pages
// open through the real page stack, toasts are the kit's, taps go through the
// document's tap guard.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { App } from 'vue';
import { buildApp } from '@/main';
import { session } from '@/application';
import { conn } from '@/im/connection';
import * as runtime from '@/platform/runtime';
import { pageStack } from '@/platform/runtime';
import { TAP_GUARD_MS } from '@/platform/runtime/tapGuard';
import { createMemoryCredentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { setStoreBackends } from '@/store';
import { ok, wire } from '../login/wire';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});

let app: App;
let root: HTMLElement;
let clock = 1_000_000;

// Compiling the sign-in page and the kit on a busy machine can take longer than a test may.
beforeAll(() => import('@/pages/login/login.vue'), 30_000);

beforeEach(async () => {
  wire.reset();
  setStoreBackends({ storage, credentials: createMemoryCredentials() });
  session.pendingImLogin = null;
  vi.spyOn(conn, 'open').mockResolvedValue(undefined);
  // Each tap comes after the tap guard's window, so only the page's own guard is left.
  vi.spyOn(Date, 'now').mockImplementation(() => (clock += TAP_GUARD_MS + 1));
  root = document.createElement('div');
  document.body.appendChild(root);
  shown = vi.spyOn(runtime, 'showToast');
  app = buildApp();
  app.mount(root);
});
afterEach(() => {
  app.unmount();
  root.remove();
  vi.restoreAllMocks();
});

/** The visible page of a route, once its component has loaded. */
async function open(url: string, how: 'reLaunch' | 'navigateTo' = 'reLaunch'): Promise<HTMLElement> {
  await pageStack[how](url);
  const route = url.split('?')[0].slice(1);
  return vi.waitFor(() => {
    const el = root.querySelector<HTMLElement>(`[data-route="${route}"] .page-body > *`);
    if (!el || !pageStack.top()?.loaded) throw new Error(`${route} not shown`);
    return el;
  }, 5000);
}

let shown: MockInstance<typeof runtime.showToast>;
const toasts = () => shown.mock.calls.map(([o]) => o.title);

function tap(page: HTMLElement, selector: string): void {
  page.querySelector<HTMLElement>(selector)!.click();
}

function type(page: HTMLElement, placeholder: string, text: string): void {
  const input = page.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/** A request the fake service answers only when told to. */
function held(answer: unknown) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { answer: () => gate.then(() => answer), release };
}

describe('the entry module', () => {
  it('shows a page toast as text for 2 s, with no icon', async () => {
    const login = await open('/pages/login/login');
    tap(login, '[data-test="login-submit"]');
    await flushPromises();
    expect(shown.mock.calls).toEqual([[{ title: '请输入手机号', icon: 'none', duration: 2000 }]]);
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull());
    const el = [...document.querySelectorAll('.van-toast')].pop()!;
    expect(el.textContent?.trim()).toBe('请输入手机号');
    expect(el.querySelector('.van-toast__icon')).toBeNull();
  });

  it('a profile page opened with a malformed query says so and goes back', async () => {
    await open('/pages/login/login');
    await pageStack.navigateTo('/pages/login/login-user-info?params=%7Bnot-json');
    await vi.waitFor(() => expect(pageStack.stack.map((e) => e.route)).toEqual(['pages/login/login']), 5000);
    expect(toasts()).toEqual(['页面参数错误']);
  });
});

describe('a second tap while the request travels sends nothing', () => {
  it('sign-in', async () => {
    const login = await open('/pages/login/login');
    const answer = held(ok({ token: 't', userId: 1, emUsername: 'u1', emPassword: 'p', isBinding: 1 }));
    wire.reset({ '/user/login': answer.answer });
    type(login, '请输入手机号', '13900000009');
    type(login, '请输入验证码', '123456');
    tap(login, '[data-test="issue-agree"]');
    await flushPromises();
    tap(login, '[data-test="login-submit"]');
    tap(login, '[data-test="login-submit"]');
    await flushPromises();
    expect(wire.paths()).toEqual(['/user/login']);
    answer.release();
    await vi.waitFor(() => expect(pageStack.top()?.route).toBe('pages/login/login-user-info'), 5000);
  });

  it('profile completion', async () => {
    await open('/pages/login/login');
    const profile = await open('/pages/login/login-user-info?params=%7B%22userId%22%3A7%7D', 'navigateTo');
    const answer = held(ok({ userId: 7, emUsername: 'u7', emPassword: 'p7' }));
    wire.reset({ '/user/completeUserInfo': answer.answer, '/system/getParameterList': ok({ playList: [] }) });
    type(profile, '请输入昵称', '阿木');
    [...profile.querySelectorAll<HTMLElement>('.sex-btn')]
      .find((b) => b.textContent?.includes('女生'))!
      .click();
    tap(profile, '[data-test="city-picker"]');
    await flushPromises();
    // The options of the level being chosen come last.
    const option = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('.van-cascader__option')]
        .filter((o) => o.textContent?.trim() === name)
        .pop()!;
    option('北京市').click();
    await flushPromises();
    option('北京市').click();
    await flushPromises();
    // Each picker by its title; the birthday's has none.
    const pickers = { height: '选择身高', weight: '选择体重', birthday: '', professional: '选择职业' };
    for (const [field, title] of Object.entries(pickers)) {
      tap(profile, `[data-test="pick-${field}"]`);
      await flushPromises();
      const picker = [...document.querySelectorAll('.van-picker')].find(
        (p) => (p.querySelector('.van-picker__title')?.textContent ?? '') === title,
      )!;
      picker.querySelector<HTMLElement>('.van-picker__confirm')!.click();
      await flushPromises();
    }
    tap(profile, '[data-test="profile-submit"]');
    tap(profile, '[data-test="profile-submit"]');
    await flushPromises();
    expect(toasts()).toEqual([]);
    expect(wire.paths()).toEqual(['/user/completeUserInfo']);
    expect(wire.sent[0].body).toMatchObject({ nickName: '阿木', city: '北京市', height: '170cm' });
    answer.release();
    await vi.waitFor(() => expect(pageStack.top()?.route).toBe('pages/login/login-label'), 5000);
  });

  it('interest labels', async () => {
    session.pendingImLogin = { user: 'u7', pwd: 'p7' };
    const list = ['a', 'b', 'c'].map((n, i) => ({ id: i, priceName: n, remark: '' }));
    wire.reset({ '/system/getParameterList': ok({ playList: list }) });
    await open('/pages/login/login');
    const labels = await open('/pages/login/login-label?params=%7B%22userId%22%3A7%7D', 'navigateTo');
    await vi.waitFor(() => expect(labels.querySelectorAll('[data-test^="like-label-"]')).toHaveLength(3));
    const answer = held(ok());
    wire.answers['/user/addUserPurpose'] = answer.answer;
    wire.answers['/user/userPersonal'] = ok({ userId: 7 });
    for (const i of [0, 1, 2]) tap(labels, `[data-test="like-label-${i}"]`);
    await flushPromises();
    tap(labels, '[data-test="label-submit"]');
    tap(labels, '[data-test="label-submit"]');
    await flushPromises();
    expect(wire.paths().filter((p) => p === '/user/addUserPurpose')).toHaveLength(1);
    answer.release();
    await vi.waitFor(() => expect(pageStack.top()?.route).toBe('pages/tab-home/index'), 5000);
  });
});
