import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo, pageStack, setPlatform } from '@/platform/runtime';
import { setRecorderManager } from '@/platform/recorder';
import { setSharedAudioPlayer } from '@/platform/audio';
import { authButton, AUTH_ITEMS, itemsFor, startFaceVerification } from '@/pages/tab-my/authCentre';
import { ok, refuse, wire, type Sent } from '../login/wire';
import { setupApp } from '../login/harness';
import { fakePlayer, fakeRecorder } from './fakeMedia';
import { mountShell, settlePages } from './shell';

const uploads = vi.hoisted(() => [] as Array<{ fields: [string, string][] }>);
vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return {
    ...(await orig<typeof import('@/platform/http')>()),
    request: (r: never) => wire.send(r),
    upload: async (req: { fields: [string, string][] }) => {
      uploads.push(req);
      return { status: 200, data: '' };
    },
  };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

let app: ReturnType<typeof setupApp>;
const sent = (path: string): Sent[] => wire.sent.filter((s) => s.path === path);
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!;

beforeEach(() => {
  app = setupApp();
  app.store.set('vuex_token', 'tok');
  app.store.set('vuex_userInfo', { userId: 1, sex: 'F' });
  wire.reset({
    '/home/getMyAuthStatus': ok({ isWechat: 0, isVoice: 1 }),
    '/user/setWechat': ok(),
    '/user/setVoice': ok(),
  });
  uploads.length = 0;
});
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
  setPlatform(null);
});

/** The verification centre with `url` opened over it. */
async function over(url: string) {
  mountShell();
  await pageStack.reLaunch('/pages/tab-my/my-auth');
  await settlePages();
  await navigateTo(url);
  await settlePages();
}

describe('the verification centre', () => {
  it.each([
    ['F', ['isWechat', 'isVoice']],
    ['M', ['isVoice']],
    ['', []],
  ])('sex %j shows %j', (sex, keys) => {
    expect(itemsFor(sex).map((i) => i.statusKey)).toEqual(keys);
  });

  it.each([
    [0, { text: '去绑定', url: '/pages/tab-my/my-auth-wx' }],
    ['1', { text: '已认证' }],
    [undefined, null],
    [2, null],
  ])('status %j gives %j', (status, button) => {
    expect(authButton(AUTH_ITEMS[0], status)).toEqual(button);
  });

  it('returning from the face page only asks the service again: the statuses are its answer', async () => {
    wire.answers['/other/authPass'] = refuse('认证未通过');
    await over('/pages/tab-my/my-auth-wx');
    const centre = pageStack.stack[0].$vm as { authPass(): Promise<void> };
    await navigateBack();
    wire.sent = [];
    await centre.authPass();
    expect(wire.paths()).toEqual(['/other/authPass', '/home/getMyAuthStatus']);
    expect(sent('/other/authPass')[0].query).toEqual({});
    expect(app.toasts()).toEqual(['认证未通过']);
    expect(el('auth-btn-isVoice').textContent?.trim()).toBe('已认证');
    expect(el('auth-btn-isWechat').textContent?.trim()).toBe('去绑定');
  });
});

describe('the face page', () => {
  it('gets its verify token in memory: never in its query or the address, and only once', async () => {
    setPlatform('ios');
    wire.answers['/other/getRealNameToken'] = ok({ verifyToken: 'vt-secret-1' });
    mountShell();
    await pageStack.reLaunch('/pages/tab-my/my-auth');
    await settlePages();
    expect(await startFaceVerification()).toBe(true);
    await settlePages();
    await vi.waitFor(() => expect(pageStack.top()?.route).toBe('pages/tab-my/my-auth-face'));
    const face = pageStack.top()!;
    expect(JSON.stringify(face.query)).not.toContain('vt-secret-1');
    expect(location.hash).not.toContain('vt-secret-1');
    await vi.waitFor(() => expect(el('face-view').getAttribute('src')).toContain('token=vt-secret-1'));
    // A second face page (a reload lands on one) has no token: it says so and goes back.
    await navigateTo('/pages/tab-my/my-auth-face');
    await vi.waitFor(() => expect(app.toasts()).toContain('页面参数错误'));
  });
});

describe('the WeChat ID page', () => {
  it('blanks alone count as empty', async () => {
    await over('/pages/tab-my/my-auth-wx');
    const input = el('wx-input') as HTMLInputElement;
    input.value = '   ';
    input.dispatchEvent(new Event('input'));
    el('wx-submit').click();
    await settlePages();
    expect(app.toasts()).toEqual(['请输入微信号']);
    expect(sent('/user/setWechat')).toEqual([]);
  });

  it('saves the trimmed ID, then 150 ms later refreshes the centre with "wx" and goes back', async () => {
    await over('/pages/tab-my/my-auth-wx');
    const centre = pageStack.stack[0].$vm!;
    const refresh = vi.spyOn(centre, 'refresh');
    const input = el('wx-input') as HTMLInputElement;
    input.value = ' wx_me ';
    input.dispatchEvent(new Event('input'));
    el('wx-submit').click();
    await settlePages();
    expect(sent('/user/setWechat')[0].body).toEqual({ wechat: 'wx_me' });
    expect(app.toasts()).toEqual(['设置成功']);
    await vi.waitFor(() => expect(app.routes()).toEqual(['pages/tab-my/my-auth']));
    expect(refresh).toHaveBeenCalledWith('wx');
  });
});

describe('the voice signature page', () => {
  let recorder: ReturnType<typeof fakeRecorder>;

  beforeEach(() => {
    setPlatform('ios');
    recorder = fakeRecorder();
    setRecorderManager(recorder);
    setSharedAudioPlayer(fakePlayer());
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => ({ getTracks: () => [] }) },
    });
  });
  afterEach(() => {
    setRecorderManager(null);
    setSharedAudioPlayer(null);
  });

  async function recordFiveSeconds() {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    el('yy-centre-record').click();
    await vi.waitFor(() => expect(recorder.start).toHaveBeenCalled());
    recorder.reportStart();
    vi.advanceTimersByTime(5000);
    await settlePages();
    el('yy-centre-stop').click();
    recorder.reportStop();
    await settlePages();
    expect(el('yy-seconds').textContent).toBe('5 s');
    expect(el('yy-centre-play')).not.toBeNull();
  }

  it('a saved voice goes up as MP3 into "mp3/", is stored, refreshes the page below and goes back', async () => {
    await over('/pages/tab-my/my-auth-yy');
    await recordFiveSeconds();
    const before = sent('/home/getMyAuthStatus').length;
    el('yy-submit').click();
    await vi.waitFor(() => expect(app.routes()).toEqual(['pages/tab-my/my-auth']));
    const key = uploads[0].fields.find(([k]) => k === 'key')![1];
    expect(key).toMatch(/^mp3\/\d+\.mp3$/);
    expect(sent('/user/setVoice')[0].body).toEqual({ voice: expect.stringMatching(/\/mp3\/\d+\.mp3$/) });
    expect(app.toasts()).toEqual(['设置成功']);
    expect(sent('/home/getMyAuthStatus')).toHaveLength(before + 1);
  });

  it('leaving before the delayed back cancels it; the page below still reloads once', async () => {
    wire.answers['/user/qryUserInfo'] = ok({ userId: 1 });
    wire.answers['/system/getParameterList'] = ok({ playList: [] });
    mountShell();
    await pageStack.reLaunch('/pages/tab-my/my-auth');
    await navigateTo('/pages/tab-my/my-information');
    await settlePages();
    await navigateTo('/pages/tab-my/my-auth-yy');
    await settlePages();
    await recordFiveSeconds();
    el('yy-save').click();
    await vi.waitFor(() => expect(app.toasts()).toEqual(['设置成功']));
    const before = sent('/user/qryUserInfo').length;
    await navigateBack();
    await new Promise((r) => setTimeout(r, 250));
    expect(app.routes()).toEqual(['pages/tab-my/my-auth', 'pages/tab-my/my-information']);
    expect(sent('/user/qryUserInfo')).toHaveLength(before + 1);
  });
});
