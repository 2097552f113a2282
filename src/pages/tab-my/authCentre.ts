// The verification centre: the items for the user's sex with the status the
// service reports, and the face verification. A status shown here is always the
// service's answer: returning from the face page only makes the centre ask again.
import { config } from '@/config';
import { api_home_getMyAuthStatus } from '@/api/general';
import { CODE_OK, codeOf, directRequest } from '@/api/request';
import { runtime } from '@/platform';
import { ANDROID_PERMISSION, permissions } from '@/platform/permissions';
import { go } from '@/service/common';
import { $toast } from '@/service/toast';
import { useAppStore } from '@/store';

export interface AuthItem {
  name: string;
  note: string;
  icons: string[];
  sexes: string[];
  url: string;
  statusKey: 'isWechat' | 'isVoice';
  todo: string;
}

export const AUTH_ITEMS: readonly AuthItem[] = [
  {
    name: '微信/QQ认证',
    note: '授权后绑定微信号码',
    icons: ['wechat', 'qq'],
    sexes: ['F'],
    url: '/pages/tab-my/my-auth-wx',
    statusKey: 'isWechat',
    todo: '去绑定',
  },
  {
    name: '语音签名',
    note: '语音签名认证',
    icons: ['volume-o'],
    sexes: ['M', 'F'],
    url: '/pages/tab-my/my-auth-yy',
    statusKey: 'isVoice',
    todo: '去认证',
  },
];

export const FACE_PAGE = '/pages/tab-my/my-auth-face';

export function itemsFor(sex: unknown): AuthItem[] {
  return AUTH_ITEMS.filter((item) => item.sexes.includes(String(sex ?? '')));
}

export interface AuthButton {
  text: string;
  /** The item's page; none once verified. */
  url?: string;
}

/** 0: the way to the item's page; 1: verified; anything else: no button. */
export function authButton(item: AuthItem, status: unknown): AuthButton | null {
  if (status === 0 || status === '0') return { text: item.todo, url: item.url };
  if (status === 1 || status === '1') return { text: '已认证' };
  return null;
}

export async function loadAuthStatus(): Promise<Record<string, unknown> | null> {
  try {
    const data = await api_home_getMyAuthStatus();
    return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function directHeaders(): Record<string, string> {
  return { Authorization: useAppStore().vuex_token ?? '', 'custom-header': 'multipart/form-data' };
}

/**
 * A direct request under "加载中"; the data on code 200, otherwise null after the
 * message. The loader's hide leaves a toast shown after it in place.
 */
async function direct<T>(path: string, keepOnSuccess = false): Promise<T | null> {
  runtime.showLoading({ title: '加载中', mask: true });
  let ok = false;
  try {
    const env = await directRequest<T>('GET', path, undefined, directHeaders());
    ok = codeOf(env) === CODE_OK;
    if (ok) return (env.data ?? null) as T | null;
    if (env?.msg) $toast(String(env.msg));
    return null;
  } catch {
    $toast('网络异常，请稍后再试');
    return null;
  } finally {
    if (!ok || !keepOnSuccess) runtime.hideLoading();
  }
}

// The verify token reaches the face page in memory: a page's query is mirrored
// into the address, where no token belongs. The page opened next takes it; a
// page opened later (a reload) has none.
let pendingFaceToken: string | null = null;
const faceTokens = new Map<unknown, string>();

export function faceTokenFor(pageId: unknown): string | null {
  if (pendingFaceToken !== null) {
    faceTokens.clear();
    faceTokens.set(pageId, pendingFaceToken);
    pendingFaceToken = null;
  }
  return faceTokens.get(pageId) ?? null;
}

/** The way into the face page: the explanation and the camera on Android, then the token. */
export async function startFaceVerification(): Promise<boolean> {
  if (runtime.getSystemInfoSync().platform === 'android') {
    const { confirm } = await runtime.showModal({
      title: '提示',
      content: '获取相机权限，是为了进行人脸识别认证需要',
    });
    if (!confirm) return false;
    const answer = await permissions.requestAndroid(ANDROID_PERMISSION.camera);
    if (answer === -1) $toast('请在系统设置打开权限');
    if (answer !== 1) return false;
  }
  // The face page removes the overlay once the service's page is up.
  const data = await direct<{ verifyToken?: unknown }>('/other/getRealNameToken', true);
  const verifyToken = data?.verifyToken;
  if (typeof verifyToken !== 'string' || !verifyToken) {
    runtime.hideLoading();
    return false;
  }
  pendingFaceToken = verifyToken;
  await go(FACE_PAGE);
  return true;
}

/** The face page came back: tell the service, then show what it now says. */
export async function afterFaceVerification(): Promise<Record<string, unknown> | null> {
  await direct('/other/authPass');
  return loadAuthStatus();
}

/** The face-verification service's page for a verify token. */
export function faceUrl(verifyToken: string): string {
  return `${config.faceBase}/face/print/?token=${encodeURIComponent(verifyToken)}`;
}
