// @vitest-environment node
// The sandbox's home list and share-page answers that the home and share tests rely on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';

let sandbox: Sandbox;
// Port 0 lets the system pick a free port, so requests must take their address from `sandbox.url`.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, staticDir: null });
});
afterAll(() => sandbox.close());

async function get(path: string, query: Record<string, string>, headers: Record<string, string> = {}) {
  const res = await fetch(`${sandbox.url}/api${path}?${new URLSearchParams(query)}`, { headers });
  return (await res.json()) as { code: number; data: any };
}

describe('sandbox: home list', () => {
  // A function, because the describe body runs before `beforeAll` has assigned `sandbox`.
  const token = () => ({ Authorization: sandbox.state.issueToken(1) });
  const list = (query: Record<string, string>) => get('/home/homeUserList', query, token());

  it('serves three pages of ten at most, and distances only for a request with a position', async () => {
    // Page 3 is partly filled and page 4 is empty, so reading past the end gives an empty list,
    // not an error.
    const sizes = [];
    for (const pageNo of ['1', '2', '3', '4']) sizes.push((await list({ pageNo })).data.length);
    expect(sizes[0]).toBe(10);
    expect(sizes[1]).toBe(10);
    expect(sizes[2]).toBeGreaterThan(0);
    expect(sizes[2]).toBeLessThan(10);
    expect(sizes[3]).toBe(0);
    // Empty coordinates count as no position, the same form the home tab sends before it has
    // located.
    const bare = await list({ pageNo: '1', latitude: '', longitude: '' });
    expect(bare.data.every((c: any) => c.distanceShow === '')).toBe(true);
    // `parseFloat` reads the leading number and ignores a unit after it. An empty distance would
    // become NaN and fail both comparisons.
    const near = await list({ pageNo: '1', latitude: '39.908823', longitude: '116.39747' });
    expect(near.data.every((c: any) => parseFloat(c.distanceShow) < 10)).toBe(true);
    // This point lies roughly 1070 km from the previous one, so users within 10 of that one must
    // come out above 1000 here.
    const far = await list({ pageNo: '1', latitude: '31.23', longitude: '121.47' });
    expect(far.data.every((c: any) => parseFloat(c.distanceShow) > 1000)).toBe(true);
  });

  it('filters by nickname', async () => {
    expect((await list({ pageNo: '1', nickName: '晚星' })).data.map((c: any) => c.nickName)).toEqual([
      '晚星',
    ]);
  });

  it('answers the app version without a token, by clientType', async () => {
    // No Authorization header is passed, so only `clientType` can decide which path comes back.
    const ios = await get('/system/appVersion', {}, { clientType: 'IOS' });
    const android = await get('/system/appVersion', {}, { clientType: 'Android' });
    expect(ios.code).toBe(200);
    expect(ios.data.path).toMatch(/^http:\/\/.+ios/);
    expect(android.data.path).toMatch(/^http:\/\/.+android/);
  });
});
