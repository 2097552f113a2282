import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '@/platform/runtime';
import { BACK_DELAY, resetProblem, submitReset, type ResetForm } from '@/pages/login/resetPassword';
import { ok, refuse, wire } from './wire';
import { setupApp, startOn } from './harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('./wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const form = (over: Partial<ResetForm> = {}): ResetForm => ({
  mobile: '13800000001',
  mobileCode: '123456',
  password: 'abc123',
  password2: 'abc123',
  ...over,
});

let app: ReturnType<typeof setupApp>;
beforeEach(async () => {
  wire.reset();
  app = setupApp();
  await startOn('/pages/login/login');
  await navigateTo('/pages/login/forget');
});
afterEach(() => vi.useRealTimers());

describe('password reset', () => {
  it.each([
    ['no number, nothing else either', { mobile: '', mobileCode: '', password: '' }, '请输入手机号'],
    ['no code', { mobileCode: '' }, '请输入验证码'],
    ['5 characters', { password: 'abc12', password2: 'abc12' }, '请输入6-16位密码'],
    ['17 characters', { password: 'a'.repeat(17), password2: 'a'.repeat(17) }, '请输入6-16位密码'],
    ['different repetition', { password2: 'abc124' }, '两次密码不一致'],
    ['16 characters', { password: 'a'.repeat(16), password2: 'a'.repeat(16) }, null],
  ])('%s', (_case, over, message) => {
    expect(resetProblem(form(over))).toBe(message);
  });

  it('sends number, code and password, toasts "重置成功" and goes back 150 ms later', async () => {
    vi.useFakeTimers();
    wire.reset({ '/user/resetPassword': ok() });
    await expect(submitReset(form())).resolves.toBe(true);
    expect(wire.sent[0].body).toEqual({ mobile: '13800000001', mobileCode: '123456', password: 'abc123' });
    expect(app.toasts()).toEqual(['重置成功']);
    vi.advanceTimersByTime(BACK_DELAY - 1);
    expect(app.routes()).toEqual(['pages/login/login', 'pages/login/forget']);
    vi.advanceTimersByTime(1);
    await vi.runAllTimersAsync();
    expect(app.routes()).toEqual(['pages/login/login']);
  });

  it('a refusal keeps the page', async () => {
    wire.reset({ '/user/resetPassword': refuse('验证码错误') });
    await expect(submitReset(form())).resolves.toBe(false);
    expect(app.layerToasts).toEqual(['验证码错误']);
    expect(app.routes()).toEqual(['pages/login/login', 'pages/login/forget']);
  });
});
