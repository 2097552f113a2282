// The persisted sign-in state and permission flags. Each key is validated when
// read back: a value of the wrong shape is dropped for its initial value.
export interface UserInfo {
  userId?: string | number;
  nickName?: string;
  headPic?: string;
  sex?: 'M' | 'F' | string;
  age?: number;
  city?: string;
  height?: string;
  bodyWeight?: string;
  emUsername?: string;
  emPassword?: string;
  enabled?: number;
  vip?: number;
  vipExpireTime?: string;
  isYoung?: number;
  isYoungPwd?: number;
  followCount?: number;
  fansCount?: number;
  dynamicCount?: number;
  [field: string]: unknown;
}

/** The viewer's place as the filter and city pages read it; nothing in the app writes it yet. */
export interface LocationRecord {
  city?: string;
  cityCode?: string | number;
  address?: { city?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface StoreState {
  vuex_token: string | null;
  vuex_userInfo: UserInfo;
  vuex_logined: boolean;
  vuex_location: LocationRecord;
  android_auth_tips: string[];
  android_address: boolean;
  android_voice: boolean;
  android_camera: boolean;
  android_photo: boolean;
}

export type StoreKey = keyof StoreState;

export function initialState(): StoreState {
  return {
    vuex_token: null,
    vuex_userInfo: {},
    vuex_logined: false,
    vuex_location: {},
    android_auth_tips: [],
    android_address: false,
    android_voice: false,
    android_camera: false,
    android_photo: false,
  };
}

export const STORE_KEYS = Object.keys(initialState()) as StoreKey[];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The value if it fits the key, otherwise the key's initial value. */
export function validate<K extends StoreKey>(key: K, value: unknown): StoreState[K] {
  const init = initialState()[key];
  switch (key) {
    case 'vuex_token':
      return (typeof value === 'string' && value ? value : null) as StoreState[K];
    case 'vuex_userInfo':
    case 'vuex_location':
      return (isRecord(value) ? value : init) as StoreState[K];
    case 'android_auth_tips':
      return (Array.isArray(value) ? value.filter((t) => typeof t === 'string') : init) as StoreState[K];
    default:
      return (typeof value === 'boolean' ? value : init) as StoreState[K];
  }
}

/** Storage keys of the sign-in (plain storage, secrets split off). */
export const IM_CONFIG_KEY = 'IM-config';
export const MY_USERNAME_KEY = 'myUsername';
