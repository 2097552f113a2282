/*
 * Drives createPager with page requests that the test settles by hand, so it decides when and in
 * which order answers arrive. Calls are recorded in request order, and a test answers or fails
 * them by index.
 */
import { describe, expect, it } from 'vitest';
import { createPager } from '@/utils/pager';

function deferredPages() {
  const calls: Array<{ pageNo: number; answer: (v: unknown) => void; fail: (e: unknown) => void }> = [];
  const pager = createPager<number>(
    (pageNo) => new Promise((answer, fail) => calls.push({ pageNo, answer, fail })),
  );
  return { pager, calls };
}

describe('paging list', () => {
  it('appends pages, ends at an empty one, and asks nothing while a page travels', async () => {
    const { pager, calls } = deferredPages();
    const first = pager.next();
    // The first page is still pending, so this returns false and records no call; calls[1] is
    // therefore page 2.
    expect(await pager.next()).toBe(false);
    calls[0].answer([1, 2]);
    await first;
    const second = pager.next();
    calls[1].answer([3]);
    await second;
    expect(pager.state.list).toEqual([1, 2, 3]);
    const third = pager.next();
    calls[2].answer([]);
    await third;
    expect(pager.state.finished).toBe(true);
    expect(await pager.next()).toBe(false);
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 3]);
  });

  it('keeps the old list during a reload and after a failed one, and drops an overtaken answer', async () => {
    const { pager, calls } = deferredPages();
    const load = pager.reload();
    calls[0].answer([1, 2]);
    await load;
    const failed = pager.reload();
    expect(pager.state.list).toEqual([1, 2]);
    calls[1].fail({ code: 500 });
    expect(await failed).toBe(false);
    expect(pager.state).toMatchObject({ list: [1, 2], error: true, loading: false });

    // The two reloads become calls[2] and calls[3]. The newer one is answered first, so the late
    // [7, 7] must be dropped and its reload resolve to false.
    const stale = pager.reload();
    const fresh = pager.reload();
    calls[3].answer([9]);
    calls[2].answer([7, 7]);
    expect(await fresh).toBe(true);
    expect(await stale).toBe(false);
    expect(pager.state.list).toEqual([9]);
  });
});
