import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryCredentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { pageStack, showLoading, tabBarState } from '@/platform/runtime';
import { hideLoading, showToast } from '@/platform/runtime/ui';
import { setStoreBackends, useAppStore } from '@/store';
import { readImConfig, readMyUsername, saveImConfig, saveMyUsername } from '@/store/imConfig';
import { conn, refreshUnReadMessageNum, registerImListeners, type ImApp } from '@/im/connection';
import { disp } from '@/im/bus';
import { readQueue } from '@/chat/store';
import { IM_CLOSED_BY_APP, ImError, type ImReceived } from '@/im/client';
import { globalData, loadIm, session, signOut } from '@/application';
import { $resetVuex, installSignOut } from '@/api/public';
import { fakeImClient } from './fakeIm';
import { accountLock, setAccountLock } from '@/platform/tabLock';

// The real toasts and loader, watched.
vi.mock('@/platform/runtime/ui', async (original) => {
  const ui = await original<typeof import('@/platform/runtime/ui')>();
  return { ...ui, showToast: vi.fn(ui.showToast), hideLoading: vi.fn(ui.hideLoading) };
});

let im: ReturnType<typeof fakeImClient>;
let app: ImApp;
let onLoginSuccess: MockInstance<() => void>;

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
// The kit's toast loads on the first one: wait until it is drawn.
const toastText = async () => {
  await vi.waitFor(() => expect(document.querySelector('.van-toast__text')).not.toBeNull());
  return document.querySelector('.van-toast__text')?.textContent ?? '';
};

function signIn(user = 'u1') {
  const store = useAppStore();
  store.set('vuex_token', `tok-${user}`);
  store.set('vuex_userInfo', { userId: 1, emUsername: user });
  store.set('vuex_logined', true);
  saveImConfig({ apiUrl: 'r', user, pwd: 'pw', appKey: 'k' });
  saveMyUsername(user);
}

beforeEach(async () => {
  installSignOut(() => signOut());
  setStoreBackends({ storage, credentials: createMemoryCredentials() });
  setActivePinia(createPinia());
  im = fakeImClient();
  Object.assign(globalData, { unReadMessageNum: 0, saveFriendList: [], saveGroupInvitedList: [] });
  onLoginSuccess = vi.spyOn(globalData, 'onLoginSuccess').mockImplementation(() => undefined);
  // The application's own state and sign-out; only the attribute fetches are doubles.
  await loadIm();
  app = {
    globalData,
    fetchUserInfoWithLoginId: vi.fn(),
    fetchFriendInfoFromServer: vi.fn(),
    signOut,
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

describe('signing out', () => {
  it.each([
    ['error 206', () => im.listeners.onError!({ type: 206 }), 'u1'],
    ['$resetVuex', () => $resetVuex(), ''],
  ])(
    'by %s leaves the next account nothing of the first: state, badge, notices, caches',
    async (_path, signOutNow, myUsernameAfter) => {
      im.opened = true;
      im.listeners.onTextMessage!(text());
      im.listeners.onPresence!({ type: 'subscribe', from: 'u12', to: 'u1' });
      im.listeners.onPresence!({ type: 'invite', from: 'g1', to: 'u1' });
      await settle();
      expect(tabBarState.badges[2]).toBe('1');
      globalData.userInfoFromServer = { u1: {} };
      globalData.friendUserInfoMap = { u10: { nickname: 'x' } };
      session.pendingImLogin = { user: 'u3', pwd: 'pw3' };

      signOutNow();

      const store = useAppStore();
      expect([store.vuex_token, store.vuex_userInfo, store.vuex_logined]).toEqual([null, {}, false]);
      expect(readImConfig()).toBeNull();
      expect(readMyUsername()).toBe(myUsernameAfter);
      expect(im.close).toHaveBeenCalled();
      expect(tabBarState.badges[2]).toBe('');
      expect(globalData).toMatchObject({
        unReadMessageNum: 0,
        saveFriendList: [],
        saveGroupInvitedList: [],
        userInfoFromServer: null,
        friendUserInfoMap: {},
      });
      expect(session.pendingImLogin).toBeNull();
      await settle();
      expect(pageStack.top()?.route).toBe('pages/login/login');

      // The next account's first request from the same sender is a new notice.
      signIn('u2');
      im.listeners.onPresence!({ type: 'subscribe', from: 'u12', to: 'u2' });
      expect((storage.get('INFORM') as unknown[]).length).toBe(3);
      expect(globalData.saveFriendList).toHaveLength(1);
    },
  );

  it('for an account switch ends the old session whole, token included, and opens no sign-in page', async () => {
    im.opened = true;
    im.listeners.onTextMessage!(text());
    await settle();
    globalData.friendUserInfoMap = { u10: { nickname: 'x' } };
    signOut({ switching: true });
    const store = useAppStore();
    expect([store.vuex_token, store.vuex_userInfo, store.vuex_logined]).toEqual([null, {}, false]);
    expect([readImConfig(), readMyUsername()]).toEqual([null, '']);
    expect([tabBarState.badges[2], globalData.unReadMessageNum, globalData.friendUserInfoMap]).toEqual([
      '',
      0,
      {},
    ]);
    expect(im.close).toHaveBeenCalled();
    await settle();
    expect(pageStack.top()?.route).toBe('pages/tab-home/index');
  });

  it('drops a recount that was still listing keys, so the old total does not come back', async () => {
    let release: () => void = () => undefined;
    const listing = storage.keysAsync.bind(storage);
    vi.spyOn(storage, 'keysAsync').mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(listing()))),
    );
    im.listeners.onTextMessage!(text());
    signOut();
    release();
    await settle();
    expect(tabBarState.badges[2]).toBe('');
    expect(globalData.unReadMessageNum).toBe(0);
  });
});

describe('error 206', () => {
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

  it('lets a notice that could not be stored count as new when the sender asks again', () => {
    const set = storage.set.bind(storage);
    vi.spyOn(storage, 'set').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    im.listeners.onPresence!({ type: 'subscribe', from: 'u12', status: 'lost' });
    expect(app.globalData.saveFriendList).toEqual([]);
    vi.mocked(storage.set).mockImplementation(set);
    im.listeners.onPresence!({ type: 'subscribe', from: 'u12', status: 'again' });
    expect(storage.get('INFORM')).toEqual([
      expect.objectContaining({
        msg: expect.objectContaining({ data: { type: 'subscribe', status: 'again' } }),
      }),
    ]);
    expect(app.globalData.saveFriendList).toEqual([{ type: 'subscribe', from: 'u12', status: 'again' }]);
  });

  it('replaces the sign-in page by the messages tab once the connection opens there', async () => {
    im.listeners.onOpened!();
    expect(onLoginSuccess).not.toHaveBeenCalled();
    await pageStack.reLaunch('/pages/login/login');
    im.listeners.onOpened!();
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
  });

  it('opening on the sign-in page hides its loader and leaves the messages tab as the one page', async () => {
    onLoginSuccess.mockRestore();
    await pageStack.reLaunch('/pages/login/login');
    showLoading({ title: '加载中', mask: true });
    im.listeners.onOpened!();
    await settle();
    expect(hideLoading).toHaveBeenCalled();
    expect(pageStack.stack.map((e) => e.route)).toEqual(['pages/conversation/conversation']);
  });

  it.each([
    [
      'a contact accepted',
      () => im.listeners.onPresence!({ type: 'subscribed', from: 'u12' }),
      { title: '添加成功', duration: 1000 },
    ],
    [
      'a group joined',
      () => im.listeners.onPresence!({ type: 'direct_joined', from: 'g1' }),
      { title: '已进群', duration: 1000 },
    ],
    [
      'a public group joined',
      () => im.listeners.onPresence!({ type: 'memberJoinPublicGroupSuccess', from: 'g1' }),
      { title: '已进群', duration: 1000 },
    ],
    [
      'reconnecting',
      () => im.handlers.get('handlerId')!.onReconnecting!(),
      { title: 'IM 重连中...', icon: 'none', duration: 2000 },
    ],
    ['a reconnect attempt', () => im.listeners.onReconnect!(), { title: '重连中...', duration: 2000 }],
    ['the socket back', () => im.listeners.onSocketConnected!(), { title: 'socket连接成功', duration: 2000 }],
  ])('%s shows its toast', (_event, happen, toast) => {
    vi.mocked(showToast).mockClear();
    happen();
    expect(vi.mocked(showToast).mock.calls).toEqual([[toast]]);
  });
});

describe('conn.open', () => {
  it('asks for the profiles after a successful open', async () => {
    await conn.open({ apiUrl: 'r', user: 'u1', pwd: 'pw', appKey: 'k' });
    await settle();
    expect(app.fetchUserInfoWithLoginId).toHaveBeenCalledTimes(1);
    expect(app.fetchFriendInfoFromServer).toHaveBeenCalledTimes(1);
  });

  it('lets the account go for another tab once the service has ended the connection for good, and keeps it across its own reopen', async () => {
    const held = accountLock;
    const release = vi.fn();
    setAccountLock({ ...held, claim: async () => true, held: () => true, release });
    try {
      im.open.mockImplementation(async () => void im.listeners.onClosed?.());
      await conn.open({ apiUrl: 'r', user: 'u1', pwd: 'pw', appKey: 'k' });
      expect(release).not.toHaveBeenCalled();
      im.listeners.onClosed?.();
      expect(release).toHaveBeenCalledTimes(1);
    } finally {
      setAccountLock(held);
    }
  });

  it('closes the connection when the page is left, so the page that follows meets none of it', async () => {
    signIn();
    await conn.open({ apiUrl: 'r', user: 'u1', pwd: 'pw', appKey: 'k' });
    im.close.mockClear();
    window.dispatchEvent(new Event('pagehide'));
    expect(im.close).toHaveBeenCalledTimes(1);
    expect(im.isOpened()).toBe(false);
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
