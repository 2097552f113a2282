// The page plug-in installed on every page: permission explanations, the
// publish gate, the VIP status, the send check, the sign-out and the user
// record refresh.
import * as runtime from '@/platform/runtime';
import { TransportError } from '@/platform/http';
import { useAppStore, type UserInfo } from '@/store';
import { readMyUsername } from '@/store/imConfig';
import { go } from '@/service/common';
import { $toast } from '@/service/toast';
import { api_user_userPersonal } from './login';
import { CODE_TOKEN_GONE, codeOf, unanswered, type Envelope } from './request';

// The general endpoints load with their first call: the plug-in is on every page, the first page calls
// none of them. The user record's endpoint is at hand, since a sign-in asks for it at once.
const general = () => import('./general');

export type AuthFlag = 'android_address' | 'android_voice' | 'android_camera' | 'android_photo';

export const VIP_PAGE = '/pages/tab-my/vip/my-vip';
export const SEND_CHECK_OFFLINE = '网络异常，请稍后再试';

/**
 * Explains a permission once on Android before the page asks the system for it.
 * Resolves true when the page may go on, false when the user refused; never rejects.
 */
export async function getAndroidAuth(keys: AuthFlag | AuthFlag[], tip: string): Promise<boolean> {
  if (runtime.getSystemInfoSync().platform !== 'android') return true;
  const store = useAppStore();
  const flags = Array.isArray(keys) ? keys : [keys];
  const tipKnown = store.android_auth_tips.includes(tip);
  const settled = Array.isArray(keys) ? flags.every((k) => store[k]) && tipKnown : store[keys] || tipKnown;
  if (settled) return true;
  try {
    const { confirm } = await runtime.showModal({ title: '提示', content: tip, showCancel: true });
    if (!confirm) return false;
    for (const k of flags) store.set(k, true);
    store.set('android_auth_tips', [...store.android_auth_tips, tip]);
    return true;
  } catch (err) {
    console.warn('permission explanation failed', (err as Error)?.message);
    return false;
  }
}

export interface PublishGates {
  /** 1: the VIP gate applies to moments. */
  publishDynamic?: number;
  /** 1: the VIP gate applies to activities. */
  activityDynamic?: number;
  [gate: string]: unknown;
}

/** The gate named by `key`, or the whole record without a key. */
export async function $asyncAuth(key?: string): Promise<any> {
  // The key travels as a bare query field, e.g. "?publishDynamic=".
  const { api_dynamic_publishAuthControl } = await general();
  const gates = await api_dynamic_publishAuthControl<PublishGates | null>(key ? { [key]: '' } : undefined);
  return key ? gates?.[key] : gates;
}

export interface VipStatus {
  vip?: number;
  vipLevel?: number;
}

export async function $asyncGetIsVip(): Promise<number | undefined> {
  const { api_user_getIsVip } = await general();
  const status = await api_user_getIsVip<VipStatus | null>();
  return status?.vip;
}

export async function $asyncGetIsVip2(): Promise<VipStatus | null> {
  const { api_user_getIsVip } = await general();
  return api_user_getIsVip<VipStatus | null>();
}

function isEnvelope(err: unknown): err is Envelope {
  return !!err && typeof err === 'object' && !(err instanceof TransportError) && 'code' in err;
}

/** Offers the VIP page over a refused send; the answer is not awaited by the send check. */
async function offerVip(msg: string): Promise<void> {
  const { confirm } = await runtime.showModal({ title: '提示', content: msg, showCancel: true });
  // The account may have been signed out while the dialog was open.
  if (confirm && useAppStore().vuex_logined) await go(VIP_PAGE);
}

/**
 * The check before a chat message: the payload when the service allows the send,
 * false after a refusal or a failure. Never rejects.
 */
export async function $asyncSendCan(): Promise<any> {
  try {
    const { api_user_checkUserIsMsgSend } = await general();
    return await api_user_checkUserIsMsgSend();
  } catch (err) {
    if (!isEnvelope(err)) {
      // No envelope, hence no message: say what happened instead of an empty dialog.
      if (unanswered(err)) $toast(SEND_CHECK_OFFLINE);
      return false;
    }
    const msg = String(err.msg ?? '').trim();
    // After 50010 the layer is signing out: no dialog over the sign-in page.
    if (msg && codeOf(err) !== CODE_TOKEN_GONE) void offerVip(msg).catch(() => undefined);
    return false;
  }
}

const isRecord = (v: unknown): v is UserInfo => !!v && typeof v === 'object' && !Array.isArray(v);

/** Replaces vuex_userInfo whole with /user/userPersonal; on failure the old record stays. */
export async function $asyncUserInfo(): Promise<void> {
  const user = await api_user_userPersonal<unknown>();
  // A payload that is no record would empty the signed-in user: keep the old one.
  if (!isRecord(user)) throw new TypeError('user record is not a record');
  useAppStore().set('vuex_userInfo', user);
}

/**
 * The signed-in user record for a page that puts the own IM name into a message
 * or a chat: re-read once when it lacks that name (its first read never arrived),
 * and else given the IM name that the sign-in stored on the device.
 */
export async function signedInUser(): Promise<UserInfo> {
  const store = useAppStore();
  if (!store.vuex_userInfo.emUsername) await $asyncUserInfo().catch(() => undefined);
  const me = store.vuex_userInfo;
  if (me.emUsername) return me;
  const stored = readMyUsername();
  return stored ? { ...me, emUsername: stored } : me;
}

let signOutOfApp: (() => void) | null = null;

/** The application hands over its one sign-out at start-up; this layer never reaches up for it. */
export function installSignOut(signOut: () => void): void {
  signOutOfApp = signOut;
}

/** The sign-out of the pages and the request layer: the application's one sign-out. */
export function $resetVuex(): void {
  if (!signOutOfApp) throw new Error('sign-out is not installed');
  signOutOfApp();
}

export const publicPlugin = {
  getAndroidAuth,
  $asyncAuth,
  $asyncGetIsVip,
  $asyncGetIsVip2,
  $asyncSendCan,
  $resetVuex,
  $asyncUserInfo,
};

export type PublicPlugin = typeof publicPlugin;

declare module 'vue' {
  interface ComponentCustomProperties {
    getAndroidAuth: PublicPlugin['getAndroidAuth'];
    $asyncAuth: PublicPlugin['$asyncAuth'];
    $asyncGetIsVip: PublicPlugin['$asyncGetIsVip'];
    $asyncGetIsVip2: PublicPlugin['$asyncGetIsVip2'];
    $asyncSendCan: PublicPlugin['$asyncSendCan'];
    $resetVuex: PublicPlugin['$resetVuex'];
    $asyncUserInfo: PublicPlugin['$asyncUserInfo'];
  }
}
