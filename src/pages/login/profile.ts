// Profile completion: the form, its option lists, the city by picker or by
// location, the checks in their order, and the submit that hands the account on
// to the interest labels.
import { session } from '@/application';
import { api_user_completeUserInfo } from '@/api/login';
import { getAndroidAuth } from '@/api/public';
import { runtime } from '@/platform';
import { getLocation, openAppSettings } from '@/platform/location';
import { buildUrl } from '@/platform/runtime';
import { go } from '@/service/common';
import { $toast } from '@/service/toast';
import type { CityChoice } from '@/utils/region';
import { cleanNickname, nicknameProblem } from './nickname';
import { LABEL_PAGE } from './signIn';

export const LOCATION_TIP = '获取位置权限，是为了获取当前城市';

/** The form as it is sent, apart from `cityCode`, which comes from the code pair. */
export type ProfileForm = {
  userId: string | number;
  headPic: string;
  nickName: string;
  wechat: string;
  sex: '' | 'M' | 'F';
  city: string;
  height: string;
  bodyWeight: string;
  birthday: string;
  professional: string;
  latitude: string | number;
  longitude: string | number;
  password: '';
};

export interface ProfileState {
  form: ProfileForm;
  /** [province id, city id] after a pick; the placeholder [10010] after a location. */
  codePair: number[];
  /** The city came from the location: the row shows it in place of the picker. */
  located: boolean;
}

/** What a city found by location holds as its code pair: no region code at all. */
export const LOCATED_CODE_PAIR: readonly number[] = [10010];

const range = (from: number, to: number, unit: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${from + i}${unit}`);

export const HEIGHT_OPTIONS = range(150, 220, 'cm');
export const WEIGHT_OPTIONS = range(40, 300, 'kg');
/** Where the list pickers open before a choice: "170cm", "50kg", the first profession. */
export const FIRST_INDEX = { height: 20, bodyWeight: 10, professional: 0 } as const;

export function newProfile(userId: string | number): ProfileState {
  return {
    form: {
      userId,
      headPic: '',
      nickName: '',
      wechat: '',
      sex: '',
      city: '',
      height: '',
      bodyWeight: '',
      birthday: '',
      professional: '',
      latitude: '',
      longitude: '',
      password: '',
    },
    codePair: [],
    located: false,
  };
}

const REQUIRED: ReadonlyArray<[keyof ProfileForm, string]> = [
  ['sex', '请选择性别'],
  ['city', '请选择所在城市'],
  ['height', '请选择身高'],
  ['bodyWeight', '请选择体重'],
  ['birthday', '请选择生日'],
  ['professional', '请选择职业'],
];

/** The one message for the first field missing, or null. Avatar and contact are optional. */
export function profileProblem(form: ProfileForm): string | null {
  const nickname = nicknameProblem(form.nickName);
  if (nickname) return nickname;
  for (const [field, message] of REQUIRED) if (!String(form[field] ?? '').trim()) return message;
  return null;
}

/** A city chosen in the picker: its name, the pair of codes, and no coordinates. */
export function pickCity(state: ProfileState, choice: CityChoice): void {
  state.form.city = choice.city;
  state.form.latitude = '';
  state.form.longitude = '';
  state.codePair = [...choice.codes];
}

export interface LocatedCity {
  city: string;
  latitude: number;
  longitude: number;
}

/** A located city replaces the picker's code pair, so no earlier pick's code goes out with it. */
export function applyLocation(state: ProfileState, found: LocatedCity): void {
  state.form.city = found.city;
  state.form.latitude = found.latitude;
  state.form.longitude = found.longitude;
  state.codePair = [...LOCATED_CODE_PAIR];
  state.located = true;
}

export type ProfileBody = ProfileForm & { cityCode?: number };

export function profileBody(state: ProfileState): ProfileBody {
  const body: ProfileBody = { ...state.form, nickName: cleanNickname(state.form.nickName) };
  const cityCode = state.codePair[1];
  if (cityCode !== undefined) body.cityCode = cityCode;
  return body;
}

/**
 * The device's city and position, after the Android explanation; null when the
 * user declined it or the location failed (then the permission settings open).
 */
export async function locateCity(): Promise<LocatedCity | null> {
  if (!(await getAndroidAuth('android_address', LOCATION_TIP))) return null;
  runtime.showLoading({ title: '加载中', mask: true });
  let found: LocatedCity | null = null;
  try {
    const pos = await getLocation({ type: 'gcj02', geocode: true });
    const city = pos.address?.city ?? '';
    // A position without a city would leave the row empty with no picker to fix it.
    if (city) found = { city, latitude: pos.latitude, longitude: pos.longitude };
  } catch {
    found = null;
  }
  runtime.hideLoading();
  if (!found) void openAppSettings().catch(() => undefined);
  return found;
}

interface CompleteAnswer {
  userId: string | number;
  emUsername: string;
  emPassword: string;
}

function readAnswer(data: unknown): CompleteAnswer | null {
  if (!data || typeof data !== 'object') return null;
  const r = data as Record<string, unknown>;
  if (typeof r.emUsername !== 'string' || !r.emUsername) return null;
  return {
    userId: typeof r.userId === 'string' || typeof r.userId === 'number' ? r.userId : '',
    emUsername: r.emUsername,
    emPassword: typeof r.emPassword === 'string' ? r.emPassword : '',
  };
}

/** Checks and sends the form; on success the label page replaces this one. */
export async function submitProfile(state: ProfileState): Promise<boolean> {
  const problem = profileProblem(state.form);
  if (problem) {
    $toast(problem);
    return false;
  }
  let data: unknown;
  try {
    data = await api_user_completeUserInfo(profileBody(state));
  } catch {
    return false;
  }
  const answer = readAnswer(data);
  if (!answer) {
    $toast('提交失败，请重试');
    return false;
  }
  session.pendingImLogin = { user: answer.emUsername, pwd: answer.emPassword };
  await go(buildUrl(LABEL_PAGE, { params: { userId: answer.userId } }), 'del');
  return true;
}
