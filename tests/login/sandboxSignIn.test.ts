/*
 * Runs the sandbox's sign-in handlers in process through one shared router, and its location
 * handler behind a real local HTTP server. The router is filled once, while the state is rebuilt
 * and seeded before each test, so accounts made in one test are gone in the next. Helpers
 * therefore look the state up at call time instead of keeping a reference. The location tests also
 * pass the answers through the client's own position reader, which ties both sides to one format.
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiRouter, type ApiContext } from '../../sandbox/api/router';
import { registerLogin } from '../../sandbox/api/login';
import { handleLocation } from '../../sandbox/location';
import { seed } from '../../sandbox/seed';
import { readSettings } from '../../sandbox/settings';
import { SandboxState } from '../../sandbox/state';
import { readPosition } from '@/platform/location';

let state: SandboxState;
const api = new ApiRouter();
registerLogin(api);

/**
 * The user is looked up from the token before the router runs, so handlers see who is calling only
 * through the context. Without a token, profile completion answers 50010.
 */
function call(method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}, token?: string) {
  const ctx: ApiContext = {
    method,
    path,
    query: method === 'GET' ? (payload as Record<string, string>) : {},
    body: method === 'POST' ? payload : {},
    headers: {},
    token,
    user: state.userByToken(token),
    state,
  };
  return api.handle(ctx) as Promise<{ code: number; msg: string; data?: any }>;
}

/**
 * The default code is evaluated on each call, so it follows the state of the current test.
 */
const signIn = (mobile: string, mobileCode = state.settings.smsCode) =>
  call('POST', '/user/login', { mobile, mobileCode, type: 0 });

const profile = {
  userId: 1,
  headPic: 'http://localhost/oss/images/1.png',
  nickName: '新人',
  wechat: '',
  sex: 'F',
  city: '北京市',
  cityCode: 110100,
  height: '170cm',
  bodyWeight: '50kg',
  birthday: '2000-01-01',
  professional: '影视',
  latitude: '',
  longitude: '',
  password: '',
};

beforeEach(() => {
  // This code differs from the 123456 sent below as a wrong one, so that refusal proves the
  // setting is what counts.
  state = new SandboxState({ ...readSettings({}), smsCode: '654321' });
  seed(state);
});

describe('sandbox sign-in', () => {
  it.each([
    ['13800000001', 0, 0],
    ['13800000002', 1, 1],
    ['13800000003', 0, 1],
  ])('seeded %s answers isBinding %i, isLable %i with its own IM pair', async (phone, isBinding, isLable) => {
    const res = await signIn(phone);
    const user = state.userByPhone(phone)!;
    expect(res.data).toMatchObject({
      userId: user.userId,
      emUsername: user.emUsername,
      emPassword: user.emPassword,
      isBinding,
      isLable,
    });
    // Identity, not equality: the token must lead to the very object held in the state.
    expect(state.userByToken(res.data.token)).toBe(user);
  });

  it('accepts only its setting code, and only mainland numbers', async () => {
    expect(await signIn('13800000001', '123456')).toMatchObject({ code: 500, msg: '验证码错误' });
    // The right code goes along here, so the number alone causes the refusal.
    expect(await signIn('12800000001')).toMatchObject({ code: 500, msg: '手机号格式错误' });
    expect((await call('GET', '/system/sendCode', { mobile: '12345', type: '1' })).code).toBe(500);
    expect((await call('GET', '/system/sendCode', { mobile: '13900000000', type: '1' })).code).toBe(200);
  });

  it('a new number becomes an account without profile and labels, then completes it and its labels', async () => {
    const first = (await signIn('13912345678')).data;
    // 1 marks a step still to be done. After the profile and the labels are sent, the second
    // sign-in answers 0 for both.
    expect(first).toMatchObject({ isBinding: 1, isLable: 1 });
    expect(first.emUsername).toMatch(/^u\d+$/);
    expect(first.emPassword).toBeTruthy();

    const done = await call('POST', '/user/completeUserInfo', profile, first.token);
    expect(done).toMatchObject({
      code: 200,
      data: { userId: first.userId, emUsername: first.emUsername, emPassword: first.emPassword },
    });
    expect(await call('POST', '/user/addUserPurpose', { name: '逛街,旅行,健身' }, first.token)).toMatchObject(
      { code: 200 },
    );

    const again = (await signIn('13912345678')).data;
    expect(again).toMatchObject({ userId: first.userId, isBinding: 0, isLable: 0 });
    // The profile carries no age, so the number is added on the sandbox side; its value is left
    // open.
    expect(state.users.get(first.userId)).toMatchObject({
      nickName: '新人',
      age: expect.any(Number),
      lable: '逛街,旅行,健身',
    });
  });

  it("binds completion to the token's own user, never the userId of the body", async () => {
    const token = (await signIn('13800000002')).data.token;
    // The token belongs to user 2 while the body names user 1. If the body decided, user 1 would
    // lose the name 小满 and user 2 would stay incomplete.
    await call('POST', '/user/completeUserInfo', { ...profile, userId: 1, nickName: '冒名' }, token);
    expect(state.users.get(1)!.nickName).toBe('小满');
    expect(state.users.get(2)).toMatchObject({ nickName: '冒名', isBinding: 0 });
    expect(await call('POST', '/user/completeUserInfo', profile)).toMatchObject({ code: 50010 });
  });

  it('refuses an incomplete profile, an under-age birthday and keeps only http(s) avatars', async () => {
    const token = (await signIn('13800000002')).data.token;
    expect(await call('POST', '/user/completeUserInfo', { ...profile, city: '' }, token)).toMatchObject({
      msg: '请选择所在城市',
    });
    // Counted back from the current year so the case never grows out of date: in 2030 it gives
    // 2020-01-01, an age of ten at most.
    const young = `${new Date().getUTCFullYear() - 10}-01-01`;
    expect((await call('POST', '/user/completeUserInfo', { ...profile, birthday: young }, token)).code).toBe(
      500,
    );
    await call('POST', '/user/completeUserInfo', { ...profile, headPic: 'javascript:alert(1)' }, token);
    expect(state.users.get(2)!.headPic).toBe('');
  });
});

describe('sandbox location stand-in', () => {
  let server: http.Server;
  let base = '';
  beforeAll(async () => {
    // The state is read inside the request callback because beforeAll runs before the first
    // beforeEach, when it is still unassigned, and the server outlives each state.
    server = http.createServer(
      (req, res) => void handleLocation(req, res, new URL(req.url ?? '/', 'http://x'), { state }),
    );
    // Port 0 lets the system pick a free port, so the real number can be read only once listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Node's own client: the page environment's fetch would apply browser rules.
  function request(method: string, path: string, body?: string): Promise<{ status: number; json: unknown }> {
    // Resolves for every HTTP status, so 403 and 400 can be asserted; only a request error
    // rejects. An empty body becomes null, since JSON.parse would throw on it.
    return new Promise((resolve, reject) => {
      const req = http.request(`${base}${path}`, { method }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  it('answers the fixed position with its city, or refuses when told to', async () => {
    const fixed = await request('GET', '/location/position');
    expect(readPosition(fixed.json, true)).toEqual({
      latitude: 39.908823,
      longitude: 116.39747,
      address: { province: '北京市', city: '北京市' },
    });
    // The fixed position has to be read before this switch, because later position requests are
    // answered with 403.
    await request('POST', '/location/mode', JSON.stringify({ mode: 'refuse' }));
    expect((await request('GET', '/location/position')).status).toBe(403);
    expect((await request('POST', '/location/mode', '{"mode":"maybe"}')).status).toBe(400);
  });

  it('the client reads only well-formed positions', () => {
    expect(readPosition({ latitude: 'x', longitude: 1 }, true)).toBeNull();
    // The longitude is valid, so the latitude beyond 90 is what gets the position rejected.
    expect(readPosition({ latitude: 91, longitude: 1 }, true)).toBeNull();
    expect(readPosition({ latitude: 30, longitude: 120, address: { city: '杭州市' } }, false)).toEqual({
      latitude: 30,
      longitude: 120,
      address: null,
    });
  });
});
