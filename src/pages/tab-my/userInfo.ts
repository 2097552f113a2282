// Another user's profile (or the own one): the load in its order, the follow
// control, the WeChat rows with their gate, the chat gate and the way into the
// chat, the title-bar menu and share. Every button that costs coins or changes
// state ignores taps while its request travels. A profile that could not load
// leaves the page without the record, in its failure state, until a retry (its
// button, a pull or the network coming back) loads it, and the rest in order.
import { reactive } from 'vue';
import { config } from '@/config';
import { runtime, share } from '@/platform';
import { codeOf } from '@/api/request';
import { SEND_CHECK_OFFLINE, signedInUser } from '@/api/public';
import {
  api_system_getExamineStatus,
  api_user_concernOperation,
  api_user_unlockUserChat,
  api_user_unlockUserWechat,
  api_user_userDetail,
  upd_user_detailed_address,
} from '@/api/general';
import { api_dynamic_userDynamic, api_dynamic_userParty } from '@/api/discovery';
import { chatRoomUrl, descriptorFor } from '@/chat/descriptor';
import { CODE_USED_UP, CODE_VIP_ONLY, CODE_VIP_OR_SINGLE } from '@/components/template/popup-vip-one/gate';
import type { FeedItem } from '@/components/ItemTrend/feedCard';
import { createPager } from '@/components/paging-list/pager';
import { go } from '@/service/common';
import { leaveOnBadQuery } from '@/service/pageQuery';
import { createLoadGate, notLoaded } from '@/service/loadGate';
import { $toast } from '@/service/toast';
import type { UserInfo } from '@/store';

/** The profile record of /user/userDetail, as far as the page reads it. */
export interface UserDetail {
  userId?: string | number;
  emUsername?: string;
  headPic?: string;
  nickName?: string;
  age?: number | string;
  sex?: string;
  realPersonAuth?: number;
  vip?: number;
  vipLevel?: number;
  professional?: string;
  constellation?: string;
  loginTimeShow?: string;
  distanceShow?: string;
  city?: string;
  enabled?: number;
  detailAddress?: string;
  vipPayType?: number | string;
  lable?: string;
  isBindWechat?: number;
  wechat?: string;
  isWehcat?: number;
  voice?: string;
  concernStatus?: number;
  photoList?: Array<{ filePath?: string }>;
  isBack?: number;
  [field: string]: unknown;
}

export interface PostTab {
  name: string;
  fetch: (body: Record<string, unknown>) => Promise<unknown>;
}

export function postTabs(platform: string): PostTab[] {
  const moments = { name: '动态', fetch: api_dynamic_userDynamic };
  return platform === 'ios' ? [moments] : [{ name: '约玩', fetch: api_dynamic_userParty }, moments];
}

export interface FollowLook {
  picture: string;
  text: string;
  /** What a tap sends: 1 follow, 2 unfollow. */
  type: 1 | 2;
}

export const FOLLOW_LOOKS: Record<number, FollowLook> = {
  0: { picture: 'static/img/home/icon-like-1.png', text: '关注Ta', type: 1 },
  1: { picture: 'static/img/home/icon-like-2.png', text: '已关注', type: 2 },
  2: { picture: 'static/img/home/icon-like-1.png', text: 'Ta关注了我', type: 1 },
  3: { picture: 'static/img/home/icon-like-3.png', text: '互相关注', type: 2 },
};

export function followLook(status: unknown): FollowLook {
  return FOLLOW_LOOKS[Number(status)] ?? FOLLOW_LOOKS[0];
}

/** The follow state after a successful follow (1) or unfollow (2). */
export function followAfter(status: unknown, type: 1 | 2): number {
  const s = Number(status) || 0;
  if (type === 1) return s === 2 ? 3 : s === 0 ? 1 : s;
  return s === 3 ? 2 : s === 1 ? 0 : s;
}

const PAY_TYPES: Record<number, string> = { 0: '未知', 1: '微信', 2: '支付宝', 3: '余额支付', 4: '苹果支付' };

export function vipPayTypeText(value: unknown): string {
  const n = value === '' || value === null || value === undefined ? NaN : Number(value);
  return 'vip支付方式：' + (PAY_TYPES[n] ?? '');
}

export type WechatRow =
  { kind: 'own'; title: string; bound: boolean } | { kind: 'locked' } | { kind: 'unlocked'; wechat: string };

/** The WeChat row of a loaded profile, or null when none shows. */
export function wechatRow(user: UserDetail, isSelf: boolean, oppoHide: boolean): WechatRow | null {
  if (user.sex !== 'F' || oppoHide) return null;
  const bound = Number(user.isBindWechat) === 1;
  if (isSelf) return { kind: 'own', title: bound ? String(user.wechat ?? '') : '绑定微信/QQ', bound };
  if (Number(user.isWehcat) === 1) return { kind: 'unlocked', wechat: String(user.wechat ?? '') };
  return bound ? { kind: 'locked' } : null;
}

export const SHARE_CONTENT = {
  title: 'Quenlo交友APP欢迎你',
  summary: '我是Quenlo交友小伙伴一枚，欢迎你加入Quenlo交友APP',
  imageUrl: '/static/img/logo.png',
};

export function shareLink(webBase = config.webBase): string {
  return webBase + '/h5/#/h5-share';
}

/** The price of a gate from a refusal: its data, or 0 when it has none. */
export function gateMoney(refusal: unknown): number | string {
  const data = (refusal as { data?: unknown } | null)?.data;
  return data === undefined || data === null || data === '' || typeof data === 'object'
    ? 0
    : (data as number);
}

/** The service's page length; a shorter page is the last. */
export const POSTS_PAGE_SIZE = 10;

export interface ProfileDeps {
  viewer: () => UserInfo;
  /** The plain VIP prompt of the page. */
  promptVip: (title: string, text: string) => void;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

export function createProfile(deps: ProfileDeps) {
  const tabs = postTabs(runtime.getSystemInfoSync().platform);
  const state = reactive({
    userId: '' as string,
    user: {} as UserDetail,
    is_self: false,
    tabsList: tabs.map((t) => ({ name: t.name })),
    tabIndex: 0,
    refresh_status: '' as '' | '1',
    show_vip_one: false,
    auth_code: '' as number | string,
    auth_money: 0 as number | string,
    show_vip_one_bb: false,
    auth_code_bb: '' as number | string,
    auth_money_bb: 0 as number | string,
    show_block: false,
    show_gift: false,
    show_result: false,
    oppo_hide: false,
    busy: { follow: false, wechat: false, chat: false, address: false },
    ...notLoaded(),
  });

  // Every read of the profile, so that only the newest answer is shown.
  const profile = createLoadGate(
    state,
    () => api_user_userDetail<UserDetail>({ userId: state.userId }),
    (detail) => {
      if (!isRecord(detail)) return false;
      state.user = detail;
      state.is_self = String(detail.userId) === String(deps.viewer().userId ?? '');
      return true;
    },
  );
  const readProfile = () => profile.load(true);

  const posts = createPager<FeedItem>({
    fetch: async (pageNo) => {
      state.refresh_status = posts.state.refreshing ? '1' : '';
      // Before the profile has come nothing stands without it: a pull loads it first, as the load does.
      const first = !state.loaded;
      if (first && !(await readProfile())) throw new Error('profile not loaded');
      // A page asked by the pull-down re-reads the profile alongside, without waiting for it.
      if (!first && state.refresh_status === '1') void readProfile();
      try {
        const page = await tabs[state.tabIndex].fetch({ dynamicType: 2, userId: state.userId, pageNo });
        return Array.isArray(page) ? page : [];
      } finally {
        if (first) void readExamine();
      }
    },
    pageSize: POSTS_PAGE_SIZE,
  });

  const loaded = () => state.loaded;
  const gateOpen = () => state.show_vip_one || state.show_vip_one_bb;

  async function readExamine(): Promise<void> {
    try {
      const status = await api_system_getExamineStatus<{ oppo?: unknown }>();
      state.oppo_hide = Number(status?.oppo) === 1 && runtime.getSystemInfoSync().brand === 'oppo';
    } catch {
      // The layer's toast; the rows follow the last answer.
    }
  }

  /** Profile, then the first posts page, then the examine status; a failed profile ends it. */
  async function loadInOrder(): Promise<void> {
    if (!(await readProfile())) return;
    // A failed posts page still lets the examine check decide the WeChat rows.
    await posts.reload();
    await readExamine();
  }

  async function load(userId: unknown): Promise<void> {
    state.userId = userId === undefined || userId === null ? '' : String(userId).trim();
    // No one to show: say so and go back rather than ask the service for nobody.
    if (!state.userId) return leaveOnBadQuery();
    await loadInOrder();
  }

  /** The failure state's retry: the load again, unless the profile has come or is on its way. */
  async function retry(): Promise<void> {
    if (state.loaded || state.loading || !state.userId) return;
    await loadInOrder();
  }

  /** The pull-down of the paging list. */
  async function pullRefresh(): Promise<void> {
    await posts.refresh();
  }

  async function selectTab(index: number): Promise<void> {
    if (index === state.tabIndex || !tabs[index]) return;
    state.tabIndex = index;
    // The other tab's posts must not stand under this one while its first page travels.
    posts.state.items = [];
    await posts.reload();
  }

  async function guarded(key: keyof typeof state.busy, run: () => Promise<void>): Promise<void> {
    if (state.busy[key]) return;
    state.busy[key] = true;
    try {
      await run();
    } finally {
      state.busy[key] = false;
    }
  }

  function follow(): Promise<void> {
    return guarded('follow', async () => {
      const { type } = followLook(state.user.concernStatus);
      try {
        await api_user_concernOperation({ userId: state.user.userId, type });
      } catch {
        return;
      }
      state.user.concernStatus = followAfter(state.user.concernStatus, type);
      $toast(type === 1 ? '关注成功' : '取消关注');
    });
  }

  function unlockWechat(): Promise<void> {
    return guarded('wechat', async () => {
      try {
        await api_user_unlockUserWechat({ userId: state.userId, type: 1 });
      } catch (refusal) {
        const code = codeOf(refusal);
        if (code === CODE_VIP_ONLY) deps.promptVip('解锁功能', '权限不够');
        else if (code === CODE_USED_UP || code === CODE_VIP_OR_SINGLE) {
          state.auth_code = code;
          state.auth_money = gateMoney(refusal);
          state.show_vip_one = true;
        }
        return;
      }
      state.show_vip_one = false;
      await readProfile();
    });
  }

  /** The WeChat gate's single unlock went through. */
  async function onWechatUnlocked(): Promise<void> {
    await readProfile();
  }

  async function goChat(): Promise<void> {
    // Without the own IM name the chat could neither file nor send a message.
    const me = deps.viewer().emUsername ? deps.viewer() : await signedInUser();
    if (!me.emUsername) return $toast(SEND_CHECK_OFFLINE);
    await go(chatRoomUrl(descriptorFor(me, state.user), { open: true }));
  }

  function unlockChat(): Promise<void> {
    return guarded('chat', async () => {
      try {
        await api_user_unlockUserChat({ userId: state.userId, type: 1 });
      } catch (refusal) {
        const code = codeOf(refusal);
        if (code === CODE_USED_UP || code === CODE_VIP_OR_SINGLE || code === CODE_VIP_ONLY) {
          state.auth_code_bb = code;
          state.auth_money_bb = gateMoney(refusal);
          state.show_vip_one_bb = true;
        }
        return;
      }
      state.show_vip_one_bb = false;
      await goChat();
    });
  }

  function updateAddress(): Promise<void> {
    return guarded('address', async () => {
      try {
        const address = await upd_user_detailed_address<unknown>({ toUserId: state.userId });
        state.user.detailAddress = typeof address === 'string' ? address : String(address ?? '');
      } catch {
        // The layer's toast; the old address stays.
      }
    });
  }

  /** Title-bar buttons: 0 menu, 1 share; ignored while a gate is open. */
  function onTitleButton(index: number): void {
    if (gateOpen()) return;
    if (index === 0) {
      if (loaded() && !state.is_self) state.show_block = true;
      return;
    }
    if (index === 1) {
      share.openSharePanel({ href: shareLink(), ...SHARE_CONTENT }).catch(() => undefined);
    }
  }

  function closeShare(): void {
    share.closeSharePanel();
  }

  return {
    state,
    posts,
    loaded,
    load,
    retry,
    refresh: () => readProfile().then(() => undefined),
    pullRefresh,
    selectTab,
    follow,
    unlockWechat,
    onWechatUnlocked,
    unlockChat,
    goChat,
    updateAddress,
    onTitleButton,
    closeShare,
  };
}

export type Profile = ReturnType<typeof createProfile>;
