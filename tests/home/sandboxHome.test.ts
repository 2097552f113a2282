// @vitest-environment node
// The sandbox's home list and share-page answers that the home and share tests rely on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { sandboxClient } from '../api/sandboxClient';

let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 makes the system pick a free port, so requests have to take their address from
  // `sandbox.url`. The one server is shared by all the tests below, and an edit made by one stays
  // in its state for those after it.
  sandbox = await startSandbox({ port: 0, staticDir: null });
});
afterAll(() => sandbox.close());

/**
 * Parses the JSON body whatever the HTTP status, so a refusal comes back as a value and the caller
 * has to look at `code`.
 */
async function get(path: string, query: Record<string, string>, headers: Record<string, string> = {}) {
  const res = await fetch(`${sandbox.url}/api${path}?${new URLSearchParams(query)}`, { headers });
  return (await res.json()) as { code: number; data: any };
}

describe('sandbox: home list', () => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has assigned `sandbox`.
  const token = () => ({ Authorization: sandbox.state.issueToken(1) });
  const list = (query: Record<string, string>) => get('/home/homeUserList', query, token());

  it('serves three pages of ten at most, and distances only for a request with a position', async () => {
    const sizes = [];
    // Page 4 lies past the end and must answer an empty array, since `.length` is read from `data`
    // without a check.
    for (const pageNo of ['1', '2', '3', '4']) sizes.push((await list({ pageNo })).data.length);
    expect(sizes[0]).toBe(10);
    expect(sizes[1]).toBe(10);
    expect(sizes[2]).toBeGreaterThan(0);
    expect(sizes[2]).toBeLessThan(10);
    expect(sizes[3]).toBe(0);
    const bare = await list({ pageNo: '1', latitude: '', longitude: '' });
    expect(bare.data.every((c: any) => c.distanceShow === '')).toBe(true);
    const near = await list({ pageNo: '1', latitude: '39.908823', longitude: '116.39747' });
    // `parseFloat` reads the leading number, so "3.2km" gives 3.2. An empty distance gives NaN,
    // which fails both this comparison and the one for the far position.
    expect(near.data.every((c: any) => parseFloat(c.distanceShow) < 10)).toBe(true);
    const far = await list({ pageNo: '1', latitude: '31.23', longitude: '121.47' });
    expect(far.data.every((c: any) => parseFloat(c.distanceShow) > 1000)).toBe(true);
  });

  it('filters by nickname', async () => {
    expect((await list({ pageNo: '1', nickName: '晚星' })).data.map((c: any) => c.nickName)).toEqual([
      '晚星',
    ]);
  });

  it("lists only women for a man's 女神列表, in the list and in the top picks", async () => {
    const sexes = [];
    for (const pageNo of ['1', '2', '3']) sexes.push(...(await list({ pageNo })).data.map((c: any) => c.sex));
    expect(sexes.length).toBeGreaterThan(20);
    expect(new Set(sexes)).toEqual(new Set(['F']));
    const picks = await get('/home/homeUserChoose', {}, token());
    const ids = picks.data.map((p: any) => p.userId);
    expect(ids.length).toBeGreaterThan(0);
    // An id missing from the sandbox's users yields undefined here and fails the check, so the
    // picks must also be existing users.
    expect(ids.map((id: number) => sandbox.state.users.get(id)?.sex).every((s: string) => s === 'F')).toBe(
      true,
    );
  });

  it('tells one distance for a pair on the card, the profile, the feed and the locate call', async () => {
    const api = sandboxClient(sandbox, 30);
    const [card] = await api('GET', '/home/homeUserList', {
      pageNo: '1',
      latitude: '39.95',
      longitude: '116.40',
    }).then((r) => r.data);
    const detail = await api('POST', '/user/userDetail', { userId: card.userId });
    const locate = await api('GET', '/user/getUserLocate', { userId: String(card.userId) });
    // Exactly one decimal and the unit, as in "12.3km". The later comparisons are on the whole
    // string, so rounding has to agree as well.
    expect(card.distanceShow).toMatch(/^\d+\.\dkm$/);
    expect(detail.data.distanceShow).toBe(card.distanceShow);
    expect(locate.data).toBe(card.distanceShow);
    const feed = await api('POST', '/dynamic/userDynamic', { pageNo: 1 });
    // Accepts the posts either under `list` or as the bare `data` array.
    for (const post of feed.data.list ?? feed.data) {
      const author = await api('POST', '/user/userDetail', { userId: post.userId });
      expect(post.distanceShow).toBe(author.data.distanceShow);
    }
  });

  it('derives every age from the birthday, so that an edit of another field keeps it', async () => {
    for (const u of sandbox.state.users.values())
      if (u.birthday) {
        const [y, m, d] = String(u.birthday).split('-').map(Number);
        const now = new Date();
        // `getUTCMonth` counts from 0, the birthday's month from 1. For 2000-05-20, on 2024-05-19
        // the birthday is still to come and the age is 24 - 1 = 23; a day later it is 24. Both
        // sides use UTC dates.
        const had = now.getUTCMonth() + 1 > m || (now.getUTCMonth() + 1 === m && now.getUTCDate() >= d);
        expect(u.age, `user ${u.userId}`).toBe(now.getUTCFullYear() - y - (had ? 0 : 1));
      }
    const api = sandboxClient(sandbox, 21);
    const before = (await api('GET', '/user/userPersonal')).data.age;
    const form = (await api('GET', '/user/qryUserInfo')).data;
    // Sends back the whole form as it was read, with only the nickname replaced, so a changed age
    // could only come from the save itself.
    expect((await api('POST', '/user/editUserInfo', { ...form, nickName: '改个名' })).code).toBe(200);
    expect((await api('GET', '/user/userPersonal')).data.age).toBe(before);
  });

  it('answers the app version without a token, by clientType', async () => {
    const ios = await get('/system/appVersion', {}, { clientType: 'IOS' });
    const android = await get('/system/appVersion', {}, { clientType: 'Android' });
    expect(ios.code).toBe(200);
    expect(ios.data.path).toMatch(/^http:\/\/.+ios/);
    expect(android.data.path).toMatch(/^http:\/\/.+android/);
  });
});
