import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import * as runtime from '@/platform/runtime';
import { setPlatform } from '@/platform/runtime';
import { setLocationService, type GeoPosition } from '@/platform/location';
import { setPermissionService, type AndroidPermissionAnswer } from '@/platform/permissions';
import { setReviewService } from '@/platform/review';
import { storage } from '@/platform/storage';
import { tabBarState } from '@/platform/runtime/tabBar';
import { saveMyUsername } from '@/store/imConfig';
import { rec } from '../messaging/fixtures';
import {
  createHomeTab,
  gateLevel,
  HAS_LOCATION_KEY,
  LOCATION_FAILED,
  LOCATION_TIP,
  searchMode,
} from '@/pages/tab-home/home';
import { askHomeListAhead, takeHomeListAhead, FIRST_PAGE_WITHOUT_POSITION } from '@/pages/tab-home/listAhead';
import { held, ok, refuse, wire, type Sent } from '../login/wire';
import { settle, setupApp } from '../login/harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const BEIJING: GeoPosition = {
  latitude: 39.9,
  longitude: 116.4,
  address: { province: '北京市', city: '北京市' },
};
const cards = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ userId: from + i }));

let app: ReturnType<typeof setupApp>;
let androidAnswer: AndroidPermissionAnswer;
let iosGranted: boolean;
let position: GeoPosition | null;
const requested: string[] = [];
const reviews: number[] = [];
const view = { hideCover: vi.fn(), scrollToTop: vi.fn(), showVipPrompt: vi.fn() };

function lists(): Sent[] {
  return wire.sent.filter((s) => s.path === '/home/homeUserList');
}

beforeEach(() => {
  wire.reset({
    '/home/homeUserList': ok(cards(10)),
    '/home/homeUserChoose': ok([{ userId: 5, headPic: '', professional: '模特' }]),
    '/user/getIsVip': ok({ vip: 1, vipLevel: 2 }),
    '/system/msgReadNotice': ok(),
  });
  app = setupApp();
  app.store.set('vuex_logined', true);
  app.store.set('vuex_userInfo', { userId: 1, sex: 'M' });
  // The location explanation was confirmed before: no dialog in the way.
  app.store.set('android_address', true);
  app.store.set('android_auth_tips', [LOCATION_TIP]);
  storage.remove(HAS_LOCATION_KEY);
  setPlatform('android');
  androidAnswer = 1;
  iosGranted = true;
  position = BEIJING;
  requested.length = 0;
  reviews.length = 0;
  setPermissionService({
    requestAndroid: async (p) => (requested.push(p), androidAnswer),
    iosLocationGranted: () => iosGranted,
    iosRequestMicrophone: async () => true,
  });
  setLocationService({
    getLocation: async () => {
      if (!position) throw { errMsg: 'getLocation:fail' };
      return position;
    },
    openAppSettings: async () => undefined,
  });
  setReviewService({ requestReview: () => void reviews.push(1) });
  vi.spyOn(runtime, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(runtime, 'hideLoading').mockImplementation(() => undefined);
  for (const fn of Object.values(view)) fn.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPlatform(null);
  setPermissionService(null);
  setLocationService(null);
  setReviewService(null);
});

// The badge recount loads on first use; its first import is slow to transform here,
// so it happens once, up front.
beforeAll(() => import('@/pages/conversation/conversationList'), 20_000);

describe('home tab: location', () => {
  it('Android without has_location asks nothing at load and lists without a position; "去开启" asks, locates and reloads page 1', async () => {
    const home = createHomeTab(view);
    await home.load();
    await settle();
    expect(requested).toEqual([]);
    expect(home.state.show_location).toBe(true);
    expect(lists()[0].query).toEqual({ pageNo: 1, longitude: '', latitude: '', nickName: '', city: '' });
    expect(wire.paths()).toContain('/home/homeUserChoose');

    await home.openLocation();
    await settle();
    expect(requested).toEqual(['android.permission.ACCESS_FINE_LOCATION']);
    expect(home.state.show_location).toBe(false);
    expect(home.state).toMatchObject({ latitude: 39.9, longitude: 116.4, city: '北京市' });
    expect(lists().at(-1)!.query).toMatchObject({
      pageNo: 1,
      latitude: 39.9,
      longitude: 116.4,
      city: '北京市',
    });
    expect(storage.get(HAS_LOCATION_KEY)).toBe(true);
    expect(view.scrollToTop).toHaveBeenCalled();
    expect(runtime.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true });
    expect(runtime.hideLoading).toHaveBeenCalled();
  });

  it.each([
    ['permission granted but no fix', 1 as const, null, true, [LOCATION_FAILED]],
    ['permission refused', 0 as const, BEIJING, false, []],
    ['permission refused for good', -1 as const, BEIJING, false, []],
  ])(
    'Android with has_location, %s: banner and a list without a position',
    async (_c, answer, pos, located, toasts) => {
      storage.set(HAS_LOCATION_KEY, true);
      androidAnswer = answer;
      position = pos;
      const home = createHomeTab(view);
      await home.load();
      await settle();
      expect(requested).toHaveLength(1);
      expect(runtime.showLoading).toHaveBeenCalledTimes(located ? 1 : 0);
      if (located) expect(runtime.hideLoading).toHaveBeenCalled();
      expect(home.state.show_location).toBe(true);
      expect(lists()).toHaveLength(1);
      expect(lists()[0].query).toMatchObject({ latitude: '', longitude: '', city: '' });
      expect(app.toasts()).toEqual(toasts);
    },
  );

  it('a position without an address lists with the coordinates and an empty city', async () => {
    storage.set(HAS_LOCATION_KEY, true);
    position = { latitude: 30.2, longitude: 120.1, address: null };
    const home = createHomeTab(view);
    await home.load();
    await settle();
    expect(lists()[0].query).toMatchObject({ latitude: 30.2, longitude: 120.1, city: '' });
    expect(home.state.show_location).toBe(false);
  });

  it.each([
    // platform, answer or iOS grant, banner after "去开启"
    ['android', 0, false],
    ['android', -1, true],
    ['ios', false, true],
    ['ios', true, false],
  ] as const)(
    'on %s with %s, "去开启" leaves the banner shown: %s, and locates in every case',
    async (platform, answer, shown) => {
      setPlatform(platform);
      iosGranted = false;
      const home = createHomeTab(view);
      await home.load();
      await settle();
      expect(home.state.show_location).toBe(true);
      if (platform === 'android') androidAnswer = answer as AndroidPermissionAnswer;
      else iosGranted = answer as boolean;
      await home.openLocation();
      await settle();
      // A successful location never hides the banner by itself.
      expect(home.state.show_location).toBe(shown);
      expect(lists().at(-1)!.query).toMatchObject({ latitude: 39.9 });
      home.closeBanner();
      expect(home.state.show_location).toBe(false);
    },
  );

  it('iOS locates at load when granted, and asks for a review after every page', async () => {
    setPlatform('ios');
    const home = createHomeTab(view);
    await home.load();
    await settle();
    expect(home.state.show_location).toBe(false);
    expect(lists()[0].query).toMatchObject({ latitude: 39.9, city: '北京市' });
    await home.pager.loadMore();
    expect(reviews).toHaveLength(2);
  });
});

describe('home tab: loading', () => {
  it('sends nothing while signed out, and loads once the user has signed in', async () => {
    app.store.set('vuex_logined', false);
    const home = createHomeTab(view);
    await home.load();
    await home.show();
    expect(wire.sent).toEqual([]);
    app.store.set('vuex_logined', true);
    await nextTick();
    await settle();
    expect(lists()).toHaveLength(1);
    expect(wire.paths()).toContain('/user/getIsVip');
    await home.load();
    expect(lists()).toHaveLength(1);
  });

  it.each([
    ['taken: one request for the first page', () => undefined, 1, [1, 2, 3]],
    // A sign-out and a sign-in came between: the answer belongs to the session that asked.
    ['asked again after a new sign-in', () => app.store.set('vuex_token', 'tok-2'), 2, [7, 8]],
  ])('a first page asked for at the start is %s', async (_case, between, requests, shown) => {
    const first = held(ok(cards(3)));
    wire.answers['/home/homeUserList'] = first.answer;
    app.store.set('vuex_token', 'tok-1');
    askHomeListAhead();
    between();
    wire.answers['/home/homeUserList'] = ok(cards(2, 7));
    const home = createHomeTab(view);
    const loading = home.load();
    first.release();
    await loading;
    await settle();
    expect(lists()).toHaveLength(requests);
    expect(home.pager.state.items.map((c) => c.userId)).toEqual(shown);
    // Taken once: a reload asks the service.
    expect(takeHomeListAhead(FIRST_PAGE_WITHOUT_POSITION)).toBeUndefined();
  });

  it('asks nothing at the start when the first page goes with a position', async () => {
    storage.set(HAS_LOCATION_KEY, true);
    askHomeListAhead();
    await settle();
    expect(lists()).toEqual([]);
  });

  it('a failed first page removes the cover and offers a retry', async () => {
    wire.reset({ '/home/homeUserList': refuse('服务繁忙'), '/home/homeUserChoose': ok([]) });
    const home = createHomeTab(view);
    await home.load();
    await settle();
    expect(view.hideCover).toHaveBeenCalled();
    expect(home.pager.state.failed).toBe(true);
    wire.answers['/home/homeUserList'] = ok(cards(3));
    await home.pager.retry();
    expect(home.pager.state.items).toHaveLength(3);
    expect(home.pager.state.finished).toBe(true);
  });

  it('a pull-down reload fetches the top picks again; a plain reload does not', async () => {
    const home = createHomeTab(view);
    await home.load();
    await settle();
    const picks = () => wire.paths().filter((p) => p === '/home/homeUserChoose').length;
    expect(picks()).toBe(1);
    await home.pager.reload();
    expect(picks()).toBe(1);
    expect(home.refresh_status.value).toBe('0');
    const pulled = home.pager.refresh();
    expect(home.refresh_status.value).toBe('1');
    await pulled;
    expect(picks()).toBe(2);
    expect(home.refresh_status.value).toBe('0');
  });

  it('a stale answer never lands after a newer one', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    wire.answers['/home/homeUserList'] = async (s: Sent) => {
      if (s.query.nickName === '') await slow;
      return ok(s.query.nickName === '' ? cards(10, 100) : cards(2, 500));
    };
    const home = createHomeTab(view);
    void home.load();
    await settle();
    home.onSearchInput('晚');
    await home.pager.reload();
    expect(home.pager.state.items.map((c) => c.userId)).toEqual([500, 501]);
    release();
    await settle();
    expect(home.pager.state.items.map((c) => c.userId)).toEqual([500, 501]);
  });
});

describe('home tab: messages badge', () => {
  it.each([
    [150, '99+', 0],
    [3, '3', 0],
    [0, '', 1],
  ])('%i unread at load: badge "%s", %i read notice', async (unread, badge, notices) => {
    saveMyUsername('u1');
    for (const key of storage.keys()) if (key.endsWith('u1') && key !== 'myUsername') storage.remove(key);
    if (unread)
      storage.set(
        'u10u1',
        Array.from({ length: unread }, () => rec('u10')),
      );
    tabBarState.badges[2] = 'old';
    await createHomeTab(view).load();
    await settle();
    expect(tabBarState.badges[2]).toBe(badge);
    expect(wire.paths().filter((p) => p === '/system/msgReadNotice')).toHaveLength(notices);
  });
});

describe('home tab: search', () => {
  it.each([
    ['M', { vip: 1, vipLevel: 2 }, 'live'],
    ['M', { vip: 1, vipLevel: 3 }, 'live'],
    ['M', { vip: 1, vipLevel: 1 }, 'locked'],
    ['M', { vip: 0, vipLevel: 3 }, 'locked'],
    ['F', { vip: 1, vipLevel: 3 }, 'none'],
  ])('viewer %s with %o gets the %s search', (sex, status, mode) => {
    expect(searchMode(sex, gateLevel(status))).toBe(mode);
  });

  it('an empty level is locked, and a failed check keeps the level', async () => {
    const home = createHomeTab(view);
    expect(home.mode.value).toBe('locked');
    await home.show();
    expect(home.mode.value).toBe('live');
    wire.answers['/user/getIsVip'] = refuse('网络繁忙');
    await home.show();
    expect(home.state.vipLevel).toBe(2);
    home.onLockedSearch();
    expect(view.showVipPrompt).toHaveBeenCalledWith('搜索功能', '需季以上VIP使用');
  });

  it('typing within 500 ms causes one reload from page 1 with the full text', async () => {
    const home = createHomeTab(view);
    await home.load();
    await settle();
    vi.useFakeTimers();
    home.onSearchInput('晚');
    vi.advanceTimersByTime(300);
    home.onSearchInput('晚星');
    vi.advanceTimersByTime(300);
    home.onSearchInput('晚星1');
    vi.advanceTimersByTime(499);
    expect(lists()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await settle();
    expect(lists()).toHaveLength(2);
    expect(lists()[1].query).toMatchObject({ pageNo: 1, nickName: '晚星1' });
  });
});
