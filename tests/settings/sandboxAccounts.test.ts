import { beforeEach, describe, expect, it } from 'vitest';
import { buildApi } from '../../sandbox/api';
import { sandboxCaller } from '../login/sandboxCall';
import { world } from '../../sandbox/api/world';
import { addTestAccount, seed } from '../../sandbox/seed';
import { readSettings } from '../../sandbox/settings';
import { SandboxState } from '../../sandbox/state';

const api = buildApi();
let state: SandboxState;

const call = sandboxCaller(api, () => state);

const tokenOf = (userId: number) => state.issueToken(userId);

beforeEach(() => {
  state = new SandboxState(readSettings({}));
  seed(state);
});

describe('the sandbox switch code', () => {
  it('signs in a linked account only with a token of its group', async () => {
    const main = addTestAccount(state);
    const linked = addTestAccount(state);
    const stranger = addTestAccount(state);
    world(state).linked.push({ id: 1, ownerId: main.userId, userId: linked.userId, isMaster: 0 });
    const code = state.settings.switchCode;
    const asMain = tokenOf(main.userId);
    expect((await call('POST', '/user/login', { mobile: linked.phone, mobileCode: code }, asMain)).code).toBe(
      200,
    );
    expect((await call('POST', '/user/login', { mobile: linked.phone, mobileCode: code })).code).toBe(500);
    const asStranger = tokenOf(stranger.userId);
    expect(
      (await call('POST', '/user/login', { mobile: linked.phone, mobileCode: code }, asStranger)).code,
    ).toBe(500);
  });
});

describe('the sandbox phone change', () => {
  it('wants a code of kind 3 sent to the new number, then refuses the old token', async () => {
    const me = addTestAccount(state);
    const token = tokenOf(me.userId);
    const change = { mobile: '13711112222', mobileCode: state.settings.smsCode };
    expect((await call('POST', '/system/updatePhone', change, token)).code).toBe(500);
    await call('GET', '/system/sendCode', { mobile: '13711112222', type: '1' });
    expect((await call('POST', '/system/updatePhone', change, token)).code).toBe(500);
    await call('GET', '/system/sendCode', { mobile: '13711112222', type: '3' });
    expect((await call('POST', '/system/updatePhone', { ...change, mobileCode: '' }, token)).code).toBe(500);
    expect((await call('POST', '/system/updatePhone', change, token)).code).toBe(200);
    expect((await call('GET', '/user/userPersonal', {}, token)).code).toBe(50010);
  });
});

describe('the sandbox deletion', () => {
  it('takes the account, its tokens and its links; the number signs up anew', async () => {
    const main = addTestAccount(state);
    const me = addTestAccount(state);
    world(state).linked.push({ id: 1, ownerId: main.userId, userId: me.userId, isMaster: 0 });
    const token = tokenOf(me.userId);
    expect((await call('POST', '/other/confirmLogout', {}, token)).code).toBe(200);
    expect((await call('GET', '/user/userPersonal', {}, token)).code).toBe(50010);
    expect(state.users.has(me.userId)).toBe(false);
    expect((await call('GET', '/system/getAccountManage', {}, tokenOf(main.userId))).data).toHaveLength(1);
    const again = await call('POST', '/user/login', {
      mobile: me.phone,
      mobileCode: state.settings.smsCode,
      type: 0,
    });
    expect(again.data.userId).not.toBe(me.userId);
    expect(again.data.isBinding).toBe(1);
  });
});
