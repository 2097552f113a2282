// @vitest-environment node
// The sandbox behind the profile: unlock answers a test sets per pair, the
// examine status, and the follow states seen from both sides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';

let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 makes the system pick a free port, so requests have to go through sandbox.url. One
  // sandbox serves all tests here, and what one test sets is still there for the next.
  sandbox = await startSandbox({ port: 0, staticDir: null });
});
afterAll(() => sandbox.close());

/**
 * Issues a token for the user straight from the sandbox state, without a login request, and
 * returns a caller bound to it. A GET payload becomes the query string, a POST payload the JSON
 * body.
 */
function as(userId: number) {
  const token = sandbox.state.issueToken(userId);
  return async (method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}) => {
    const q = method === 'GET' ? `?${new URLSearchParams(payload as Record<string, string>)}` : '';
    const res = await fetch(`${sandbox.url}/api${path}${q}`, {
      method,
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(payload) : undefined,
    });
    return (await res.json()) as { code: number; msg: string; data?: any };
  };
}

/**
 * Control calls carry no user token; they set up or read sandbox state from outside the app's API.
 */
const control = (action: string, data: Record<string, unknown>) =>
  fetch(`${sandbox.url}/__control/${action}`, { method: 'POST', body: JSON.stringify(data) }).then((r) =>
    r.json(),
  );

describe('sandbox: the profile', () => {
  it('answers the unlock a test set for the pair, with its price or without data, and spends the set price', async () => {
    const viewer = as(30);
    await control('wallet', { userId: 30, balanceAmount: 25 });
    // The rule holds for one kind and one pair: user 30 asking for chat with user 15 gets code
    // 50101 and the price 25 as data.
    await control('unlock-rule', { kind: 'chat', userId: 30, toUserId: 15, code: 50101, price: 25 });
    expect(await viewer('POST', '/user/unlockUserChat', { userId: 15, type: 1 })).toMatchObject({
      code: 50101,
      data: 25,
    });
    await control('unlock-rule', { kind: 'wechat', userId: 30, toUserId: 15, code: 50102, price: null });
    const bare = await viewer('POST', '/user/unlockUserWechat', { userId: 15, type: 1 });
    expect(bare.code).toBe(50102);
    // Checks for the key itself, since a null price must leave data out of the answer rather than
    // send null.
    expect('data' in bare).toBe(false);

    // Type 2 pays the set price: 25 - 25 leaves the 0 read back from the wallet below.
    expect((await viewer('POST', '/user/unlockUserChat', { userId: 15, type: 2 })).code).toBe(200);
    expect((await control('wallet', { userId: 30 })).balanceAmount).toBe(0);
    // After the paid unlock the same type 1 request that answered 50101 now succeeds, so the rule
    // no longer blocks this pair.
    expect((await viewer('POST', '/user/unlockUserChat', { userId: 15, type: 1 })).code).toBe(200);
    expect((await viewer('POST', '/user/unlockUserWechat', { userId: 15, type: 2 })).code).toBe(200);
    expect((await viewer('POST', '/user/userDetail', { userId: 15 })).data).toMatchObject({
      isWehcat: 1,
      wechat: 'wx_15',
    });
  });

  it('answers the examine status a test set', async () => {
    const viewer = as(30);
    // Relies on no earlier test having changed the status, because the sandbox is shared.
    expect((await viewer('GET', '/system/getExamineStatus')).data).toEqual({ oppo: 0 });
    await control('examine', { oppo: 1 });
    expect((await viewer('GET', '/system/getExamineStatus')).data).toEqual({ oppo: 1 });
  });

  it('shows each side the follow state from its own view', async () => {
    const a = as(15);
    const b = as(17);
    await a('POST', '/user/concernOperation', { userId: 17, type: 1 });
    expect((await a('POST', '/user/userDetail', { userId: 17 })).data.concernStatus).toBe(1);
    expect((await b('POST', '/user/userDetail', { userId: 15 })).data.concernStatus).toBe(2);
    await b('POST', '/user/concernOperation', { userId: 15, type: 1 });
    expect((await a('POST', '/user/userDetail', { userId: 17 })).data.concernStatus).toBe(3);
  });
});
