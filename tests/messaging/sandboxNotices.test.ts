// @vitest-environment node
// The sandbox's notices and applications that the notice and activity pages rely on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { sandboxClient } from '../api/sandboxClient';

let sandbox: Sandbox;
// One sandbox serves the whole run, so changes made by one test stay visible to later ones. Port 0
// conventionally asks the system for a free port, which avoids clashes between parallel runs.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, staticDir: null });
});
afterAll(() => sandbox.close());

/**
 * Sends a request as the given user; the tests switch sides by changing userId.
 */
const call = (method: 'GET' | 'POST', path: string, userId: number, data: Record<string, unknown> = {}) =>
  sandboxClient(sandbox, userId)(method, path, data);

describe('sandbox: system notices', () => {
  it('pages the notices ten at a time, newest first, none repeated', async () => {
    const pages = [];
    for (const pageNo of ['1', '2', '3', '4'])
      pages.push((await call('GET', '/pushMsg/getSystemMsg', 1, { pageNo })).data);
    // 10 + 10 + 5 gives the 25 distinct ids checked below, and a page past the end is an empty
    // list, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const ids = pages.flat().map((n: { id: number }) => n.id);
    expect(new Set(ids).size).toBe(25);
    expect(pages[0][0].title).toBe('安全提醒');
    expect(pages[0].some((n: { toUserId?: number }) => n.toUserId === 11)).toBe(true);
  });
});

describe('sandbox: applications', () => {
  // The order of calls matters: the applicant's refused attempt must leave the application open,
  // or the publisher's answer after it could not succeed.
  it('the publisher sees an open application and answers it once; the applicant sees the answer', async () => {
    const mine = (await call('GET', '/user/getUnlockWechatList', 1, { pageNo: '1' })).data;
    const open = mine.find((r: { userId: number }) => r.userId === 10);
    expect(open).toMatchObject({ pubUserId: 1, status: 4, pnickName: '晚星' });
    expect(open.partyTheme).not.toBe('');
    expect((await call('POST', '/dynamic/partyOperate', 10, { id: open.id, userId: 10, type: 1 })).code).toBe(
      500,
    );
    expect((await call('POST', '/dynamic/partyOperate', 1, { id: open.id, userId: 10, type: 2 })).code).toBe(
      200,
    );
    // The second answer asks for type 1 after type 2 was accepted. It is turned down, and the
    // applicant still reads status 2 at the end.
    expect((await call('POST', '/dynamic/partyOperate', 1, { id: open.id, userId: 10, type: 1 })).msg).toBe(
      '该报名已处理',
    );
    const theirs = (await call('GET', '/user/getUnlockWechatList', 10, { pageNo: '1' })).data;
    expect(theirs.find((r: { id: number }) => r.id === open.id)).toMatchObject({ status: 2, userId: 10 });
  });
});
