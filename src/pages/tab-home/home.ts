// The home tab's rules: the location branch and its banner, the paging list of
// cards with the position and the searched nickname, the search gate, the top
// picks and the store-review request. The page binds this state and calls these
// functions. The messages badge is recounted by the conversation list's routine.
import { computed, reactive, watch } from 'vue';
import { api_home_homeUserChoose, api_home_homeUserList } from '@/api/discovery';
import { getAndroidAuth, $asyncGetIsVip2 } from '@/api/public';
import * as runtime from '@/platform/runtime';
import * as location from '@/platform/location';
import * as review from '@/platform/review';
import { ANDROID_PERMISSION, permissions } from '@/platform/permissions';
import { storage } from '@/platform/storage';
import { HAS_LOCATION_KEY, startsWithoutPosition, takeHomeListAhead, type HomeListQuery } from './listAhead';
import { createPager } from '@/components/paging-list/pager';
import { $toast } from '@/service/toast';
import { useAppStore } from '@/store';
import type { HomeUserCard } from './homeCard';

/** The service's page size: a shorter page is the last one. */
export const HOME_PAGE_SIZE = 10;
export const SEARCH_DELAY_MS = 500;
export { HAS_LOCATION_KEY };
export const LOCATION_FAILED = '请前去系统设置中打开定位权限';
export const LOCATION_TIP = '获取位置权限，是为了获取当前城市';
export const SEARCH_VIP = { title: '搜索功能', text: '需季以上VIP使用' } as const;

/** none: no search box; locked: read-only box that offers VIP; live: the input. */
export type SearchMode = 'none' | 'locked' | 'live';

export function searchMode(sex: unknown, vipLevel: number | ''): SearchMode {
  if (sex !== 'M') return 'none';
  return vipLevel !== '' && vipLevel >= 2 ? 'live' : 'locked';
}

/** The level the gate counts: the answer's `vipLevel` for a VIP, otherwise 0. */
export function gateLevel(status: { vip?: unknown; vipLevel?: unknown }): number {
  if (Number(status.vip) !== 1) return 0;
  const level = Number(status.vipLevel);
  return Number.isFinite(level) ? level : 0;
}

export interface HomeView {
  /** Takes the full-page loading cover away. */
  hideCover(): void;
  scrollToTop(): void;
  /** Opens the VIP prompt with a title and a text. */
  showVipPrompt(title: string, text: string): void;
}

export function createHomeTab(view: HomeView) {
  const store = useAppStore();
  const state = reactive({
    longitude: '' as number | '',
    latitude: '' as number | '',
    city: '',
    nickName: '',
    vipLevel: '' as number | '',
    show_location: false,
    listTop: [] as unknown[],
  });
  let loaded = false;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  const isIos = () => runtime.getSystemInfoSync().platform === 'ios';

  async function fetchTopPicks(): Promise<void> {
    try {
      const picks = await api_home_homeUserChoose();
      state.listTop = Array.isArray(picks) ? picks : [];
    } catch {
      // reported by the request layer; the list does not depend on it
    }
  }

  async function fetchPage(pageNo: number): Promise<HomeUserCard[]> {
    if (pager.state.refreshing) void fetchTopPicks();
    let cards: HomeUserCard[];
    const query: HomeListQuery = {
      pageNo,
      longitude: state.longitude,
      latitude: state.latitude,
      nickName: state.nickName,
      city: state.city,
    };
    try {
      cards = await (takeHomeListAhead<HomeUserCard[]>(query) ??
        api_home_homeUserList<HomeUserCard[]>(query));
    } finally {
      // A failed first page must not leave the cover over the tab: the list offers a retry.
      view.hideCover();
    }
    if (isIos()) review.requestReview();
    return cards;
  }

  const pager = createPager<HomeUserCard>({ fetch: fetchPage, pageSize: HOME_PAGE_SIZE });

  function listWithoutPosition(): void {
    state.show_location = true;
    state.longitude = '';
    state.latitude = '';
    state.city = '';
    void pager.reload();
  }

  async function locate(): Promise<void> {
    runtime.showLoading({ title: '加载中', mask: true });
    let position: location.GeoPosition;
    try {
      position = await location.getLocation({ type: 'gcj02', geocode: true });
    } catch {
      runtime.hideLoading();
      listWithoutPosition();
      $toast(LOCATION_FAILED);
      return;
    }
    state.latitude = position.latitude;
    state.longitude = position.longitude;
    state.city = position.address?.city ?? '';
    void pager.reload();
    view.scrollToTop();
    runtime.hideLoading();
    storage.set(HAS_LOCATION_KEY, true);
  }

  /** Android: the explanation, then the system's request; a refused explanation counts as 0. */
  async function requestAndroidLocation(): Promise<1 | 0 | -1> {
    if (!(await getAndroidAuth('android_address', LOCATION_TIP))) return 0;
    return permissions.requestAndroid(ANDROID_PERMISSION.location);
  }

  async function load(): Promise<void> {
    if (loaded || !store.vuex_logined) return;
    loaded = true;
    // The recount needs the conversation store and the IM client; the list does not wait for them.
    void import('@/pages/conversation/conversationList')
      .then(({ recountBadge }) => recountBadge())
      .catch(() => undefined);
    void fetchTopPicks();
    if (startsWithoutPosition()) return listWithoutPosition();
    if (isIos()) return locate();
    if ((await requestAndroidLocation()) === 1) await locate();
    else listWithoutPosition();
  }

  /** "去开启" on the banner. */
  async function openLocation(): Promise<void> {
    if (isIos()) {
      if (permissions.iosLocationGranted()) state.show_location = false;
    } else if ((await requestAndroidLocation()) !== -1) {
      state.show_location = false;
    }
    await locate();
  }

  function closeBanner(): void {
    state.show_location = false;
  }

  /** Every change of the text moves the one reload to 500 ms after it. */
  function onSearchInput(text: string): void {
    state.nickName = text;
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      searchTimer = null;
      void pager.reload();
    }, SEARCH_DELAY_MS);
  }

  function onLockedSearch(): void {
    view.showVipPrompt(SEARCH_VIP.title, SEARCH_VIP.text);
  }

  async function checkVip(): Promise<void> {
    if (!store.vuex_logined) return;
    try {
      const status = await $asyncGetIsVip2();
      // A failed check leaves the level as it was.
      if (status && typeof status === 'object') state.vipLevel = gateLevel(status);
    } catch {
      // the request layer has shown why
    }
  }

  // A tab first shown while signed out loads once the user has signed in.
  watch(
    () => store.vuex_logined,
    (signedIn) => {
      if (signedIn) {
        void load();
        void checkVip();
      }
    },
  );

  const mode = computed(() => searchMode(store.vuex_userInfo.sex, state.vipLevel));
  const refresh_status = computed(() => (pager.state.refreshing ? '1' : '0'));

  function dispose(): void {
    if (searchTimer) clearTimeout(searchTimer);
  }

  return {
    state,
    pager,
    mode,
    refresh_status,
    load,
    show: checkVip,
    openLocation,
    closeBanner,
    onSearchInput,
    onLockedSearch,
    dispose,
  };
}

export type HomeTab = ReturnType<typeof createHomeTab>;
