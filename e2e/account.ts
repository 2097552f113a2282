// A new complete account for a spec of its own, made through the service API as
// the sign-in and profile completion would make it: its follows, album, posts
// and settings start empty, whatever other specs did to the seeded accounts.
import { expect, type APIRequestContext } from '@playwright/test';
import { sandbox } from './sandbox';

export interface Account {
  phone: string;
  token: string;
  userId: number;
  emUsername: string;
  nickName: string;
}

let made = 0;

export async function newAccount(
  request: APIRequestContext,
  profile: Record<string, string> = {},
): Promise<Account> {
  made += 1;
  const phone = `139${String(Date.now() % 1e6).padStart(6, '0')}${String(made % 100).padStart(2, '0')}`;
  const mobileCode = await sandbox(request).smsCode();
  const login = await (await request.post('/api/user/login', { data: { mobile: phone, mobileCode } })).json();
  expect(login.code).toBe(200);
  const api = asUser(request, login.data.token);
  const nickName = profile.nickName ?? `Q${phone.slice(-4)}`;
  await api.post('/user/completeUserInfo', {
    nickName,
    sex: 'M',
    city: '北京市',
    height: '170cm',
    bodyWeight: '60kg',
    birthday: '1995-06-15',
    professional: '教师',
    ...profile,
  });
  await api.post('/user/addUserPurpose', { name: '旅行,美食,健身' });
  return {
    phone,
    token: login.data.token,
    userId: login.data.userId,
    emUsername: login.data.emUsername,
    nickName,
  };
}

/** The service API with an account's token, for a spec's own setup. */
export function asUser(request: APIRequestContext, token: string) {
  const call = async (method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}) => {
    const res =
      method === 'GET'
        ? await request.get(`/api${path}`, { headers: { Authorization: token }, params: payload as never })
        : await request.post(`/api${path}`, { headers: { Authorization: token }, data: payload });
    const body = await res.json();
    expect(body.code, `${method} ${path}: ${body.msg}`).toBe(200);
    return body.data;
  };
  return {
    get: (path: string, query?: Record<string, unknown>) => call('GET', path, query),
    post: (path: string, body?: Record<string, unknown>) => call('POST', path, body),
  };
}
