// Sign-in, profile completion, interest labels and the password reset. No SMS is
// ever sent: the one code the sandbox accepts is its setting `smsCode`.
import { randomBytes } from 'node:crypto';
import type { SandboxState, SandboxUser } from '../state';
import { fail, ok, type ApiRouter } from './router';
import { linkedTogether } from './world';

const MOBILE = /^1[3-9]\d{9}$/;
const CODE_KINDS = new Set(['1', '3', '6', '7']);

const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';

interface LoginArea {
  nextUserId: number;
  /** Numbers whose password was reset; the password itself is not kept. */
  resets: string[];
  /** "mobile|kind" of every code sent. */
  sent: Set<string>;
}

const loginArea = (state: SandboxState) =>
  state.area<LoginArea>('login', () => ({
    nextUserId: Math.max(100, ...[...state.users.keys()].map((id) => id + 1)),
    resets: [],
    sent: new Set(),
  }));

export const newUserId = (state: SandboxState): number => loginArea(state).nextUserId++;

/** The code of one kind for one number: sent to it first, and the sandbox's code. */
export function codeAccepted(state: SandboxState, mobile: string, kind: string, code: unknown): boolean {
  return loginArea(state).sent.has(`${mobile}|${kind}`) && text(code) === state.settings.smsCode;
}

/** A new number gets an account that still lacks its profile and its labels. */
function createAccount(state: SandboxState, phone: string): SandboxUser {
  const userId = newUserId(state);
  return state.addUser({
    userId,
    phone,
    nickName: '',
    headPic: '',
    sex: 'F',
    age: 0,
    city: '',
    height: '',
    bodyWeight: '',
    emUsername: `u${userId}`,
    emPassword: randomBytes(9).toString('base64url'),
    enabled: 1,
    vip: 0,
    vipExpireTime: '',
    isBinding: 1,
    isLable: 1,
    lable: '',
    followCount: 0,
    fansCount: 0,
    dynamicCount: 0,
    isYoung: 0,
    isYoungPwd: 0,
  });
}

/** Whole years from a "yyyy-mm-dd" birthday to today, or null when it is no date. */
export function ageFrom(birthday: string, today = new Date()): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  let age = today.getUTCFullYear() - y;
  if (today.getUTCMonth() + 1 < mo || (today.getUTCMonth() + 1 === mo && today.getUTCDate() < d)) age--;
  return age;
}

// The first day of each sign (month × 100 + day), in the order of the year.
const SIGNS: Array<[number, string]> = [
  [120, '水瓶座'],
  [219, '双鱼座'],
  [321, '白羊座'],
  [420, '金牛座'],
  [521, '双子座'],
  [622, '巨蟹座'],
  [723, '狮子座'],
  [823, '处女座'],
  [923, '天秤座'],
  [1024, '天蝎座'],
  [1123, '射手座'],
  [1222, '摩羯座'],
];

/** What the service derives from a "yyyy-mm-dd" birthday: the age and the star sign; null when it is no date. */
export function birthFacts(
  birthday: string,
  today = new Date(),
): { age: number; constellation: string } | null {
  const age = ageFrom(birthday, today);
  if (age === null) return null;
  const [, month, day] = birthday.split('-').map(Number);
  const at = month * 100 + day;
  // Before 20 January it is still the sign that began in December.
  const constellation = SIGNS.filter(([from]) => from <= at).at(-1)?.[1] ?? '摩羯座';
  return { age, constellation };
}

/** Nicknames are counted in characters as a reader sees them: a flag or a joined emoji is one. */
export const nicknameLength = (name: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)].length;

const REQUIRED_PROFILE: Array<[string, string]> = [
  ['nickName', '请输入昵称'],
  ['sex', '请选择性别'],
  ['city', '请选择所在城市'],
  ['height', '请选择身高'],
  ['bodyWeight', '请选择体重'],
  ['birthday', '请选择生日'],
  ['professional', '请选择职业'],
];

export function registerLogin(api: ApiRouter): void {
  api.open('GET', '/system/sendCode', ({ query, state }) => {
    if (!MOBILE.test(text(query.mobile))) return fail(500, '手机号格式错误');
    if (!CODE_KINDS.has(text(query.type))) return fail(500, '验证码类型错误');
    loginArea(state).sent.add(`${text(query.mobile)}|${text(query.type)}`);
    return ok({});
  });

  api.open('POST', '/user/login', ({ body, state, user: caller }) => {
    const mobile = text(body.mobile);
    if (!MOBILE.test(mobile)) return fail(500, '手机号格式错误');
    const code = text(body.mobileCode);
    // The switch code signs in only an account linked with the caller's own.
    const switching = code === state.settings.switchCode && !!caller;
    if (switching) {
      const target = state.userByPhone(mobile);
      if (!target || !linkedTogether(state, caller.userId, target.userId)) return fail(500, '验证码错误');
    } else if (code !== state.settings.smsCode) return fail(500, '验证码错误');
    const user = state.userByPhone(mobile) ?? createAccount(state, mobile);
    return ok({
      token: state.issueToken(user.userId),
      userId: user.userId,
      emUsername: user.emUsername,
      emPassword: user.emPassword,
      isBinding: user.isBinding,
      isLable: user.isLable,
    });
  });

  // The profile belongs to the token's own user; a userId in the body names nobody.
  api.on('POST', '/user/completeUserInfo', ({ body, user }) => {
    for (const [field, msg] of REQUIRED_PROFILE) if (!text(body[field])) return fail(500, msg);
    const nickName = text(body.nickName);
    if (nicknameLength(nickName) > 6) return fail(500, '昵称最多6个字');
    const sex = text(body.sex);
    if (sex !== 'M' && sex !== 'F') return fail(500, '请选择性别');
    const birthday = text(body.birthday);
    const born = birthFacts(birthday);
    if (born === null || born.age < 18) return fail(500, '请选择生日');
    const headPic = text(body.headPic);
    Object.assign(user, {
      nickName,
      headPic: /^https?:\/\//i.test(headPic) ? headPic : '',
      wechat: text(body.wechat),
      sex,
      ...born,
      birthday,
      city: text(body.city),
      cityCode: text(body.cityCode),
      height: text(body.height),
      bodyWeight: text(body.bodyWeight),
      professional: text(body.professional),
      latitude: text(body.latitude),
      longitude: text(body.longitude),
      isBinding: 0,
    });
    return ok({ userId: user.userId, emUsername: user.emUsername, emPassword: user.emPassword });
  });

  api.on('POST', '/user/addUserPurpose', ({ body, user }) => {
    const names = text(body.name)
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    if (!names.length) return fail(500, '请选择兴趣');
    // Stored as the service lists labels on a user: one text, names joined by ",".
    Object.assign(user, { lable: names.join(','), isLable: 0 });
    return ok({});
  });

  api.open('POST', '/user/resetPassword', ({ body, state }) => {
    const mobile = text(body.mobile);
    if (!MOBILE.test(mobile)) return fail(500, '手机号格式错误');
    if (text(body.mobileCode) !== state.settings.smsCode) return fail(500, '验证码错误');
    const password = typeof body.password === 'string' ? body.password : '';
    if (password.length < 6 || password.length > 16) return fail(500, '请输入6-16位密码');
    if (!state.userByPhone(mobile)) return fail(500, '该手机号未注册');
    loginArea(state).resets.push(mobile);
    return ok({});
  });
}
