import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, parseUrl } from '@/platform/runtime';
import { storage } from '@/platform/storage';
import { imClient } from '@/im/client';
import { readQueue } from '@/chat/store';
import { saveMyUsername } from '@/store/imConfig';
import { KEF_KEY as KEF_DATA_KEY, isKefChat } from '@/chat/descriptor';
import { openCustomerService, vipTexts } from '@/pages/tab-my/myTab';
import { ok, refuse, wire } from '../login/wire';
import { settle, setupApp, startOn } from '../login/harness';
import { mountShell, pageEl, settlePages } from './shell';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const ME = {
  userId: 1,
  emUsername: 'u1',
  nickName: '小满',
  headPic: 'https://cdn.example/1.png',
  enabled: 1,
};
const KEF = {
  userId: 9,
  emUsername: 'u9',
  nickName: 'Quenlo客服',
  headPic: 'https://cdn.example/9.png',
  isWork: 0,
  content: '您好，客服小Q为您服务',
};

describe('the VIP banner', () => {
  it.each([
    [0, '开通会员，享受尊贵特权', '立即开通'],
    [undefined, '开通会员，享受尊贵特权', '立即开通'],
    [1, '2030-12-31', '已开通'],
    [2, '2030-12-31', '已开通'],
  ])('vip %s reads "%s" / "%s"', (vip, line, button) => {
    expect(vipTexts({ vip, vipExpireTime: '2030-12-31' })).toEqual({ line, button });
  });
});

describe('customer service', () => {
  let app: ReturnType<typeof setupApp>;
  beforeEach(async () => {
    wire.reset();
    app = setupApp();
    app.store.set('vuex_token', 'tok');
    saveMyUsername('u1');
    await startOn('/pages/tab-my/index');
  });
  afterEach(() => vi.restoreAllMocks());

  const chatQuery = () => parseUrl(pageStack.top()!.url).query;

  it('off duty: stores kefData whole, files the reply as received from the service, sends nothing, opens the chat unlocked', async () => {
    const send = vi.spyOn(imClient, 'send');
    wire.reset({ '/system/getCustomerInfo': ok({ ...KEF, extra: 'kept' }) });
    await expect(openCustomerService(ME)).resolves.toBe(true);

    expect(storage.get(KEF_DATA_KEY)).toEqual({ ...KEF, extra: 'kept' });
    const [reply] = readQueue('u9u1');
    expect(reply).toMatchObject({
      username: 'u9',
      yourname: 'u9',
      style: '',
      info: { from: 'u9', to: 'u1' },
    });
    expect(reply.msg.data).toEqual([{ type: 'txt', data: KEF.content }]);
    expect(reply.msg.ext).toEqual({
      myName: 'u9',
      userId_my: 9,
      myName_custom: 'Quenlo客服',
      myHeadPic: KEF.headPic,
      your: 'u1',
      userId_your: 1,
      your_custom: '小满',
      yourHeadPic: ME.headPic,
    });
    expect(send).not.toHaveBeenCalled();

    expect(app.routes()).toEqual(['pages/tab-my/index', 'pages/chatroom/chatroom']);
    expect(chatQuery().lock).toBe('open');
    expect(JSON.parse(chatQuery().username)).toEqual({
      myName: 'u1',
      userId_my: 1,
      myName_custom: '小满',
      myHeadPic: ME.headPic,
      enabled: 1,
      your: 'u9',
      userId_your: 9,
      your_custom: 'Quenlo客服',
      yourHeadPic: KEF.headPic,
    });
  });

  it.each([1, '1', 2, '0x'])('isWork %j: the chat opens without a reply', async (isWork) => {
    wire.reset({ '/system/getCustomerInfo': ok({ ...KEF, isWork }) });
    await openCustomerService(ME);
    expect(readQueue('u9u1')).toEqual([]);
    expect(app.routes()).toEqual(['pages/tab-my/index', 'pages/chatroom/chatroom']);
    expect(storage.get<{ isWork: unknown }>(KEF_DATA_KEY)?.isWork).toBe(isWork);
  });

  it('two taps off duty file two replies and open the chat twice', async () => {
    wire.reset({ '/system/getCustomerInfo': ok(KEF) });
    await openCustomerService(ME);
    await openCustomerService(ME);
    expect(readQueue('u9u1')).toHaveLength(2);
    expect(app.routes()).toEqual([
      'pages/tab-my/index',
      'pages/chatroom/chatroom',
      'pages/chatroom/chatroom',
    ]);
  });

  it('a refused request stores nothing, files nothing and opens nothing; an earlier kefData stays', async () => {
    storage.set(KEF_DATA_KEY, { ...KEF, userId: 8 });
    wire.reset({ '/system/getCustomerInfo': refuse('客服不在线') });
    await expect(openCustomerService(ME)).resolves.toBe(false);
    expect(app.layerToasts).toEqual(['客服不在线']);
    expect(storage.get<{ userId: unknown }>(KEF_DATA_KEY)?.userId).toBe(8);
    expect(isKefChat({ userId_my: 1, userId_your: 8 })).toBe(true);
    expect(readQueue('u9u1')).toEqual([]);
    expect(app.routes()).toEqual(['pages/tab-my/index']);
  });
});

describe('the tab as it shows', () => {
  beforeEach(() => setupApp());
  afterEach(() => document.body.replaceChildren());

  it('signed out: no request, and the loading cover is removed', async () => {
    wire.reset();
    const { store } = mountShell();
    store.set('vuex_logined', false);
    await pageStack.reLaunch('/pages/tab-my/index');
    await settlePages();
    const page = pageEl('pages/tab-my/index')!;
    expect(page.querySelector('[data-test="my-vip-button"]')?.textContent).toBe('立即开通');
    expect(page.querySelector('[data-test="cc-loading"]')).toBeNull();
    expect(wire.sent).toEqual([]);
  });

  it('signed in: each show refreshes the user record and redraws from it', async () => {
    wire.reset({
      '/user/userPersonal': ok({ ...ME, vip: 1, vipExpireTime: '2030-12-31', followCount: 3, fansCount: 7 }),
    });
    const { store } = mountShell();
    store.set('vuex_logined', true);
    store.set('vuex_userInfo', { ...ME, nickName: '旧名' });
    await pageStack.reLaunch('/pages/tab-my/index');
    await settlePages();
    await settle();
    const page = pageEl('pages/tab-my/index')!;
    expect(wire.paths()).toEqual(['/user/userPersonal']);
    expect(page.querySelector('[data-test="my-nickname"]')?.textContent).toBe('小满');
    expect(page.querySelector('[data-test="my-vip-line"]')?.textContent).toBe('2030-12-31');
    expect(page.querySelector('[data-test="my-fansCount"]')?.textContent).toContain('7');
    expect(page.querySelector('[data-test="cc-loading"]')).toBeNull();
  });
});
