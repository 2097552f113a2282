import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '@/platform/runtime';
import { AGREE_TIP, createYouthIntro, createYouthPassword, stepOf, stepView } from '@/pages/set/youth';
import { ok, refuse, wire } from '../login/wire';
import { setupApp, startOn } from '../login/harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

let app: ReturnType<typeof setupApp>;
beforeEach(async () => {
  wire.reset();
  app = setupApp();
  await startOn('/pages/tab-home/index');
  await navigateTo('/pages/set/index');
  await navigateTo('/pages/set/shaonian-info');
});
afterEach(() => vi.useRealTimers());

describe('the introduction', () => {
  it.each([
    [0, true, false],
    [1, false, true],
    [2, false, false],
    [undefined, false, false],
    ['', false, false],
  ])('with isYoung %s shows "开启" %s and "关闭" %s', (isYoung, on, off) => {
    const intro = createYouthIntro(() => isYoung);
    expect([intro.showOn.value, intro.showOff.value]).toEqual([on, off]);
  });

  it('asks for the agreement first, then replaces itself by the password page', async () => {
    const intro = createYouthIntro(() => 1);
    intro.switchOff();
    expect(app.toasts()).toEqual([AGREE_TIP]);
    intro.toggle();
    intro.switchOff();
    await Promise.resolve();
    expect(app.routes().slice(1)).toEqual(['pages/set/index', 'pages/set/shaonian-set-pwd']);
    expect(app.top()?.query).toEqual({ step: '3' });
  });
});

describe('the password page', () => {
  it('step=3 shows only the switch-off step, whatever isYoungPwd says', () => {
    expect(stepOf('3')).toBe(3);
    expect(stepOf(undefined)).toBe(1);
    for (const pwd of [0, 1, 7]) expect(stepView(3, pwd)?.heading).toBe('关闭青少年模式');
  });

  it('on step 1 with isYoungPwd neither 0 nor 1 shows nothing', () => {
    expect(stepView(1, 2)).toBeNull();
    expect(stepView(1, undefined)).toBeNull();
  });

  it('a new password: short entries stopped, a mismatch empties only the repeat, then switched on', async () => {
    vi.useFakeTimers();
    wire.reset({ '/user/setTeenageMode': ok() });
    const page = createYouthPassword(1, () => 0);
    page.state.first = '123';
    await page.tap();
    page.state.first = '1234';
    await page.tap();
    expect(page.state.step).toBe(2);
    page.state.repeat = '12';
    await page.tap();
    page.state.repeat = '1235';
    await page.tap();
    expect([page.state.first, page.state.repeat]).toEqual(['1234', '']);
    expect(wire.sent).toEqual([]);
    page.state.repeat = '1234';
    await page.tap();
    expect(wire.sent[0].body).toEqual({ isYoung: 1, youngPwd: '1234' });
    expect(app.toasts()).toEqual(['请设置密码', '请设置密码', '二次密码不一致', '青少年模式开启成功']);
    await vi.advanceTimersByTimeAsync(350);
    expect(app.routes()).toEqual(['pages/tab-my/index']);
  });

  it.each([
    [1 as const, 1, '青少年模式已开启'],
    [3 as const, 0, '青少年模式已关闭'],
  ])('step %i with a password sends isYoung %i', async (step, isYoung, toast) => {
    wire.reset({ '/user/setTeenageMode': ok() });
    const page = createYouthPassword(step, () => 1);
    page.state.entry = '98';
    await page.tap();
    page.state.entry = '9876';
    await page.tap();
    expect(wire.sent.map((s) => s.body)).toEqual([{ isYoung, youngPwd: '9876' }]);
    expect(app.toasts()).toEqual(['请输入密码', toast]);
  });

  it('a refused password keeps the step and its digits', async () => {
    vi.useFakeTimers();
    wire.reset({ '/user/setTeenageMode': refuse('密码错误') });
    const page = createYouthPassword(3, () => 1);
    page.state.entry = '0000';
    await page.tap();
    await vi.advanceTimersByTimeAsync(350);
    expect([page.state.step, page.state.entry]).toEqual([3, '0000']);
    expect(app.layerToasts).toEqual(['密码错误']);
    expect(app.top()?.route).toBe('pages/set/shaonian-info');
  });
});
