import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryCredentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { pageStack, tabBarState } from '@/platform/runtime';
import { setStoreBackends, useAppStore } from '@/store';
import { readImConfig, readMyUsername, saveImConfig, saveMyUsername } from '@/store/imConfig';
import { conn, refreshUnReadMessageNum, registerImListeners, type ImApp } from '@/im/connection';
import { disp } from '@/im/bus';
import { readQueue } from '@/chat/store';
import { IM_CLOSED_BY_APP, ImError, type ImReceived } from '@/im/client';
import { fakeImClient } from './fakeIm';

let im: ReturnType<typeof fakeImClient>;
let app: ImApp;
let onLoginSuccess: ReturnType<typeof vi.fn<() => void>>;

const text = (over: Partial<ImReceived> = {}): ImReceived => ({
  id: 'srv-1',
  from: 'u10',
  to: 'u1',
  type: 'singleChat',
  chatType: 'singleChat',
  data: 'hi',
  ext: { myName: 'u10' },
  ...over,
});

const receipts = () => im.sent.filter((m) => m.type === 'read').map((m) => ({ mid: m.mid, to: m.to }));
const settle = () => new Promise((r) => setTimeout(r, 0));
const toastText = async () => {
  await nextTick();
  return document.querySelector('.van-toast__text')?.textContent ?? '';
};

function signIn() {
  const store = useAppStore();
  store.set('vuex_token', 'tok');
  store.set('vuex_userInfo', { userId: 1, emUsername: 'u1' });
  store.set('vuex_logined', true);
  saveImConfig({ apiUrl: 'r', user: 'u1', pwd: 'pw', appKey: 'k' });
  saveMyUsername('u1');
}

beforeEach(async () => {
  setStoreBackends({ storage, credentials: createMemoryCredentials() });
  setActivePinia(createPinia());
  im = fakeImClient();
  onLoginSuccess = vi.fn<() => void>();
  app = {
    globalData: {
      unReadMessageNum: 0,
      saveFriendList: [],
      saveGroupInvitedList: [],
      onLoginSuccess,
    },
    fetchUserInfoWithLoginId: vi.fn(),
    fetchFriendInfoFromServer: vi.fn(),
  };
  registerImListeners(app);
  tabBarState.badges.splice(0, 4, '', '', '', '');
  await pageStack.reLaunch('/pages/tab-home/index');
  signIn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a received message', () => {
  it('is stored, then recounted, then answered with a read receipt', async () => {
    const order: string[] = [];
    const listing = storage.keysAsync.bind(storage);
    vi.spyOn(storage, 'keysAsync').mockImplementation(() => {
      order.push(`recount sees ${readQueue('u10u1').length}`);
      return listing();
    });
    im.send.mockImplementation(async (body) => {
      order.push(`receipt for ${body.mid}`);
      return { serverMsgId: 's' };
    });
    im.listeners.onTextMessage!(text());
    await settle();
    expect(order).toEqual(['recount sees 1', 'receipt for srv-1']);
    expect(tabBarState.badges[2]).toBe('1');
    expect(app.globalData.unReadMessageNum).toBe(1);
  });

  it.each([
    ['onTextMessage', 'txt'],
    ['onEmojiMessage', 'emoji'],
    ['onPictureMessage', 'img'],
    ['onFileMessage', 'file'],
    ['onAudioMessage', 'audio'],
    ['onCmdMessage', 'cmd'],
    ['onVideoMessage', 'video'],
  ] as const)('%s stores a %s record and sends a receipt', async (handler, type) => {
    im.listeners[handler]!(text({ url: 'https://cdn/x' }));
    await settle();
    expect(readQueue('u10u1').map((r) => r.msg.type)).toEqual([type]);
    expect(receipts()).toEqual([{ mid: 'srv-1', to: 'u10' }]);
  });

  it('of type error shows its text and is not stored, but is recounted and receipted; a video is stored anyway', async () => {
    im.listeners.onTextMessage!(text({ type: 'error', errorText: '内容违规' }));
    expect(await toastText()).toBe('内容违规');
    await settle();
    expect(readQueue('u10u1')).toEqual([]);
    expect(receipts()).toEqual([{ mid: 'srv-1', to: 'u10' }]);
    const spots = vi.fn();
    disp.on('em.unreadspot', spots);
    im.listeners.onVideoMessage!(text({ id: 'srv-2', type: 'error', url: 'https://cdn/v.mp4' }));
    await settle();
    disp.off('em.unreadspot', spots);
    expect(readQueue('u10u1').map((r) => r.id)).toEqual(['srv-2']);
    expect(spots).toHaveBeenCalledWith(expect.objectContaining({ id: 'srv-2' }));
  });

  it('that storage refuses to write is still recounted and receipted', async () => {
    vi.spyOn(storage, 'set').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const spots = vi.fn();
    disp.on('em.unreadspot', spots);
    im.listeners.onTextMessage!(text());
    await settle();
    disp.off('em.unreadspot', spots);
    expect(spots).toHaveBeenCalledTimes(1);
    expect(receipts()).toEqual([{ mid: 'srv-1', to: 'u10' }]);
  });

  it('delivered twice is stored and counted once', async () => {
    im.listeners.onTextMessage!(text());
    im.listeners.onTextMessage!(text());
    await settle();
    expect(readQueue('u10u1')).toHaveLength(1);
    expect(tabBarState.badges[2]).toBe('1');
  });
});

describe('the unread recount', () => {
  it('shows totals above 99 as "99+" like the conversation list, skips muted peers and leaves the badge alone at 0', async () => {
    storage.set(
      'u10u1',
      Array.from({ length: 150 }, (_, i) => ({ id: `m${i}`, yourname: 'u10' })),
    );
    storage.set('u11u1', [{ id: 'x', yourname: 'u11' }]);
    storage.set('pushStorageData', { u1: ['u11'] });
    await refreshUnReadMessageNum();
    expect(app.globalData.unReadMessageNum).toBe(150);
    expect(tabBarState.badges[2]).toBe('99+');
    storage.set('u10u1', null);
    await refreshUnReadMessageNum();
    expect(app.globalData.unReadMessageNum).toBe(0);
    expect(tabBarState.badges[2]).toBe('99+');
  });

  it('never lets an older recount that finishes late overwrite a newer total', async () => {
    const gates: Array<() => void> = [];
    const listing = storage.keysAsync.bind(storage);
    vi.spyOn(storage, 'keysAsync').mockImplementation(
      () => new Promise((resolve) => gates.push(() => resolve(listing()))),
    );
    storage.set('u10u1', [{ id: 'a', yourname: 'u10' }]);
    const older = refreshUnReadMessageNum();
    storage.set('u10u1', [
      { id: 'a', yourname: 'u10' },
      { id: 'b', yourname: 'u10' },
    ]);
    const newer = refreshUnReadMessageNum();
    gates[1]();
    await newer;
    gates[0]();
    await older;
    expect(app.globalData.unReadMessageNum).toBe(2);
    expect(tabBarState.badges[2]).toBe('2');
  });

  it.each(['em.main.ready', 'em.chatroom.leave', 'em.chat.session.remove'])(
    'runs again on %s, reading the queues afresh',
    async (event) => {
      im.listeners.onTextMessage!(text());
      await settle();
      storage.set('u10u1', [
        { id: 'a', yourname: 'u10' },
        { id: 'b', yourname: 'u10' },
        { id: 'c', yourname: 'u10' },
      ]);
      disp.fire(event);
      await settle();
      expect(tabBarState.badges[2]).toBe('3');
    },
  );
});

describe('error 206', () => {
  it('signs the user out, closes the connection and keeps myUsername', async () => {
    im.opened = true;
    im.listeners.onError!({ type: 206 });
    const store = useAppStore();
    expect([store.vuex_token, store.vuex_userInfo, store.vuex_logined]).toEqual([null, {}, false]);
    expect(readImConfig()).toBeNull();
    expect(readMyUsername()).toBe('u1');
    expect(im.close).toHaveBeenCalled();
    await settle();
    expect(pageStack.top()?.route).toBe('pages/login/login');
  });

  it('leaves nothing to the listeners afterwards: no storing, no receipt, no tab switch', async () => {
    im.listeners.onError!({ type: 206 });
    await settle();
    im.listeners.onTextMessage!(text());
    im.listeners.onPresence!({ type: 'subscribe', from: 'u12' });
    im.listeners.onOpened!();
    await settle();
    expect(readQueue('u10u1')).toEqual([]);
    expect(storage.get('INFORM')).toBeUndefined();
    expect(im.sent).toEqual([]);
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  it('is the only error acted on', () => {
    im.listeners.onError!({ type: 28 });
    expect(useAppStore().vuex_logined).toBe(true);
  });
});

describe('presence and connection events', () => {
  it('stores a contact request once per sender and keeps the newest in the list', () => {
    im.listeners.onPresence!({ type: 'subscribe', from: 'u12', status: 'first' });
    im.listeners.onPresence!({ type: 'subscribe', from: 'u12', status: 'second' });
    im.listeners.onPresence!({ type: 'invite', from: 'g1' });
    expect((storage.get('INFORM') as unknown[]).length).toBe(2);
    expect(app.globalData.saveFriendList).toEqual([{ type: 'subscribe', from: 'u12', status: 'second' }]);
    expect(app.globalData.saveGroupInvitedList).toEqual([{ type: 'invite', from: 'g1' }]);
  });

  it('replaces the sign-in page by the messages tab once the connection opens there', async () => {
    im.listeners.onOpened!();
    expect(onLoginSuccess).not.toHaveBeenCalled();
    await pageStack.reLaunch('/pages/login/login');
    im.listeners.onOpened!();
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
  });

  it('shows the reconnect toast', async () => {
    im.handlers.get('handlerId')!.onReconnecting!();
    expect(await toastText()).toBe('IM 重连中...');
  });
});

describe('conn.open', () => {
  it('asks for the profiles after a successful open', async () => {
    await conn.open({ apiUrl: 'r', user: 'u1', pwd: 'pw', appKey: 'k' });
    await settle();
    expect(app.fetchUserInfoWithLoginId).toHaveBeenCalledTimes(1);
    expect(app.fetchFriendInfoFromServer).toHaveBeenCalledTimes(1);
  });

  it('reports a failed open to the service with the error text only', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":200}'));
    vi.stubGlobal('fetch', fetchMock);
    im.open.mockRejectedValueOnce(new Error('invalid password'));
    await conn.open({ apiUrl: 'r', user: 'u1', pwd: 'secret-pw', appKey: 'k' });
    vi.unstubAllGlobals();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/system\/invalidPwdLog$/);
    expect(JSON.parse(String(init?.body))).toEqual({ shep: 'invalid password' });
    expect(app.fetchUserInfoWithLoginId).not.toHaveBeenCalled();
  });

  it('reports nothing when the app itself closed the connection while it opened', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":200}'));
    vi.stubGlobal('fetch', fetchMock);
    im.open.mockRejectedValueOnce(new ImError('closed', IM_CLOSED_BY_APP));
    await conn.open({ apiUrl: 'r', user: 'u1', pwd: 'pw', appKey: 'k' });
    vi.unstubAllGlobals();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
