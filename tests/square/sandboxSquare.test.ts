// @vitest-environment node
// The sandbox's square: publish rights set by the tests, posts under review
// listed to their author only (square and own posts) until approved, and the poster of a stored video.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { sandboxClient } from '../api/sandboxClient';
import { ossObjects } from '../../sandbox/oss';

/**
 * One server and its state serve every test below, so changes carry over from test to test. Each
 * test that acts as a user takes ids of its own (13, 17, 14 and 15) to keep flags and posts apart.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, staticDir: null });
});
afterAll(() => sandbox.close());

const as = (userId: number) => sandboxClient(sandbox, userId);

/**
 * Posts without a user's client and returns the parsed JSON whatever the HTTP status, so a failed
 * call shows up only where a caller checks the answer or its effect.
 */
const control = (action: string, body: unknown) =>
  fetch(`${sandbox.url}/__control/${action}`, { method: 'POST', body: JSON.stringify(body) }).then((r) =>
    r.json(),
  );

describe('sandbox square', () => {
  it('publish rights are set per user and keep the other flag', async () => {
    const u = as(13);
    await control('publish-right', { userId: 13, publishDynamic: 1 });
    expect((await u('GET', '/dynamic/publishAuthControl')).data).toEqual({
      publishDynamic: 1,
      activityDynamic: 1,
    });
    // Sends only the second flag: publishDynamic still reading 1 afterwards shows that the update
    // merges into the stored flags instead of replacing them.
    await control('publish-right', { userId: 13, activityDynamic: 0 });
    expect((await u('GET', '/dynamic/publishAuthControl')).data).toEqual({
      publishDynamic: 1,
      activityDynamic: 0,
    });
  });

  it('a VIP package bought at the gate grants the right to publish with the membership', async () => {
    const u = as(17);
    // Both flags must start at 1, or the zeros expected after payment would prove nothing; here 0
    // is the granted state.
    expect(await control('publish-right', { userId: 17, publishDynamic: 1 })).toEqual({
      publishDynamic: 1,
      activityDynamic: 1,
    });
    // The order has to exist first, because its data is what the confirmation below sends as
    // orderInfo.
    const order = await u('POST', '/order/getOrder', { payType: 2, type: 1, businessId: 201 });
    const paid = await fetch(`${sandbox.url}/pay/alipay/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderInfo: order.data, confirmation: 'gate-1' }),
    });
    expect(await paid.json()).toEqual({ ok: true });
    expect((await u('GET', '/dynamic/publishAuthControl')).data).toEqual({
      publishDynamic: 0,
      activityDynamic: 0,
    });
  });

  it('a new post is under review: listed to its author alone, to everyone once approved', async () => {
    const author = as(14);
    const other = as(15);
    const activity = {
      title: '周末看展',
      type: 1,
      img: 'https://oss/a.png',
      partyTheme: '看电影',
      partyType: 2,
      timeType: 0,
      begTime: '2030-01-01 10:00',
      endTime: '2030-01-01 12:00',
    };
    const { data } = await author('POST', '/dynamic/publishParty', activity);
    // With userId the list is that user's own posts, without it the square. Comparing ids by
    // containment lets other posts sit in the same list, but the new one must be on page 1.
    const ids = async (who: typeof author, body: Record<string, unknown>) =>
      ((await who('POST', '/dynamic/userParty', body)).data as Array<{ id: number }>).map((p) => p.id);
    expect(await ids(author, { pageNo: 1, userId: 14 })).toContain(data.id);
    expect(await ids(author, { pageNo: 1 })).toContain(data.id);
    // These two checks must run before the approval, which opens the post to the other user.
    expect(await ids(other, { pageNo: 1, userId: 14 })).not.toContain(data.id);
    expect(await ids(other, { pageNo: 1 })).not.toContain(data.id);
    expect(await control('approve', { id: data.id })).toEqual({ approved: 1 });
    expect(await ids(other, { pageNo: 1 })).toContain(data.id);
    const listed = (await other('POST', '/dynamic/userParty', { pageNo: 1 })).data.find(
      (p: { id: number }) => p.id === data.id,
    );
    expect(listed).toMatchObject({ partyType: 2, timeType: 0, begTime: '2030-01-01 10:00' });
  });

  it('answers the snapshot of a stored video as a picture, and refuses it for a non-video', async () => {
    // Puts the objects straight into the store under the path that follows /oss/. The bytes are
    // placeholder text, so only status and content type are checked.
    ossObjects(sandbox.state).set('video/1.mp4', { data: Buffer.from('mp4'), contentType: 'video/mp4' });
    ossObjects(sandbox.state).set('images/1.png', { data: Buffer.from('png'), contentType: 'image/png' });
    const suffix = '?x-oss-process=video/snapshot,t_3000,m_fast';
    const poster = await fetch(`${sandbox.url}/oss/video/1.mp4${suffix}`);
    expect(poster.status).toBe(200);
    expect(poster.headers.get('content-type')).toBe('image/svg+xml');
    // The same object without the suffix keeps its stored type, so the query alone turns the
    // answer into a picture.
    expect((await fetch(`${sandbox.url}/oss/video/1.mp4`)).headers.get('content-type')).toBe('video/mp4');
    expect((await fetch(`${sandbox.url}/oss/images/1.png${suffix}`)).status).toBe(400);
  });

  it('serves the place chooser list', async () => {
    const places = await (await fetch(`${sandbox.url}/location/places`)).json();
    expect(places.length).toBeGreaterThan(1);
    // Only the first entry's shape is checked; extra fields are allowed.
    expect(places[0]).toEqual(
      expect.objectContaining({ name: expect.any(String), address: expect.any(String) }),
    );
  });
});
