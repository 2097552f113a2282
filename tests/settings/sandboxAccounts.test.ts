// @vitest-environment node
// The sandbox's side of the account pages: the switch code, the phone change
// with its own code, and the deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { world } from '../../sandbox/api/world';
import { addTestAccount } from '../../sandbox/seed';
import { sandboxClient } from '../api/sandboxClient';

let sandbox: Sandbox;
// One server serves the whole file and its state carries over between tests, so each test adds its
// own accounts. Port 0 lets the system pick a free port, which is why requests go through
// sandbox.url.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, staticDir: null });
});
afterAll(() => sandbox.close());

const as = (userId: number) => sandboxClient(sandbox, userId);
/**
 * Writes the link row straight into the sandbox state, so no linking request or code is involved.
 */
const link = (ownerId: number, userId: number) =>
  world(sandbox.state).linked.push({ id: userId, ownerId, userId, isMaster: 0 });

describe('the sandbox switch code', () => {
  it('signs in a linked account only with a token of its group', async () => {
    const [main, linked, stranger] = [1, 2, 3].map(() => addTestAccount(sandbox.state));
    link(main.userId, linked.userId);
    const body = { mobile: linked.phone, mobileCode: sandbox.state.settings.switchCode };
    expect((await as(main.userId)('POST', '/user/login', body)).data.userId).toBe(linked.userId);
    expect((await as(stranger.userId)('POST', '/user/login', body)).code).toBe(500);
    // Sent without the client and with no Authorization header: the switch code alone must not
    // sign anyone in.
    const bare = await fetch(`${sandbox.url}/api/user/login`, { method: 'POST', body: JSON.stringify(body) });
    expect(((await bare.json()) as { code: number }).code).toBe(500);
  });
});

describe('the sandbox phone change', () => {
  it('wants a code of kind 3 sent to the new number, then refuses the old token', async () => {
    const me = as(addTestAccount(sandbox.state).userId);
    const change = { mobile: '13711112222', mobileCode: sandbox.state.settings.smsCode };
    // The code's value is already right here, but none has been sent to the new number yet. The
    // next attempt fails too, because a code requested with type 1 does not count for a phone
    // change.
    expect((await me('POST', '/system/updatePhone', change)).code).toBe(500);
    await me('GET', '/system/sendCode', { mobile: change.mobile, type: '1' });
    expect((await me('POST', '/system/updatePhone', change)).code).toBe(500);
    await me('GET', '/system/sendCode', { mobile: change.mobile, type: '3' });
    expect((await me('POST', '/system/updatePhone', { ...change, mobileCode: '' })).code).toBe(500);
    expect((await me('POST', '/system/updatePhone', change)).code).toBe(200);
    // The client was made before the change, so its token belongs to the old sign-in and now
    // answers 50010.
    expect((await me('GET', '/user/userPersonal')).code).toBe(50010);
  });
});

describe('the sandbox deletion', () => {
  it('takes the account, its tokens and its links; the number signs up anew', async () => {
    const main = addTestAccount(sandbox.state);
    const gone = addTestAccount(sandbox.state);
    link(main.userId, gone.userId);
    const me = as(gone.userId);
    expect((await me('POST', '/other/confirmLogout')).code).toBe(200);
    expect((await me('GET', '/user/userPersonal')).code).toBe(50010);
    expect(sandbox.state.users.has(gone.userId)).toBe(false);
    // The only link added for this owner is gone, yet one row is still listed: an owner without
    // links does not get an empty list.
    expect((await as(main.userId)('GET', '/system/getAccountManage')).data).toHaveLength(1);
    const again = await as(main.userId)('POST', '/user/login', {
      mobile: gone.phone,
      mobileCode: sandbox.state.settings.smsCode,
      type: 0,
    });
    // A different userId shows that the number got a fresh account and the deleted one was not
    // revived.
    expect([again.data.userId === gone.userId, again.data.isBinding]).toEqual([false, 1]);
  });
});
