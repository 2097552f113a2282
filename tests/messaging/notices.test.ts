import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as runtime from '@/platform/runtime';
import { pageStack } from '@/platform/runtime';
import { createNoticeList, noticeRow, openNotice } from '@/pages/tab-message/notices';
import { ok, refuse, wire, type Sent } from '../login/wire';
import { settle, setupApp } from '../login/harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const notices = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}`, content: '<p>x</p>' }));

beforeEach(() => {
  setupApp();
  vi.spyOn(runtime, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(runtime, 'hideLoading').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

// The sanitiser itself is checked in the browser (e2e/notices.spec.ts): happy-dom parses
// HTML too loosely for it.
describe('a notice row', () => {
  it.each([
    ['no id', { title: 'a', content: '<p>x</p>', createTime: '2024-05-01' }, false],
    ['empty content', { id: 1, title: 'a', content: '', createTime: '2024-05-01' }, false],
    ['content that is no text', { id: 1, title: 'a', content: 5, createTime: '2024-05-01' }, false],
    ['id and content', { id: 1, title: 'a', content: '<p>x</p>', createTime: '2024-05-01' }, true],
    ['id 0 counts as an id', { id: 0, title: 'a', content: '<b>x</b>', createTime: '2024-05-01' }, true],
  ])('%s', (_name, notice, shown) => {
    const row = noticeRow(notice as never);
    expect(row).toMatchObject({ title: 'a', time: '2024-05-01' });
    expect(row.html.includes('x')).toBe(shown);
  });
});

describe('tapping a notice', () => {
  it('opens the profile of toUserId, and does nothing without one', async () => {
    await runtime.reLaunch('/pages/conversation/conversation');
    expect(openNotice({ id: 1, title: 'a' })).toBeNull();
    expect(openNotice({ id: 1, title: 'a', toUserId: '' })).toBeNull();
    await openNotice({ id: 1, title: 'a', toUserId: 11 });
    expect(pageStack.top()?.route).toBe('pages/tab-my/user-info');
    expect(pageStack.top()?.query).toMatchObject({ userId: '11' });
  });
});

describe('the notice list', () => {
  const asked = () => wire.sent.filter((s) => s.path === '/pushMsg/getSystemMsg').map((s) => s.query);

  it('asks page 1 on load, then 2 and 3 as the end comes near, with the loading indicator each time', async () => {
    const pages: Record<number, unknown[]> = { 1: notices(10), 2: notices(10, 11), 3: notices(4, 21) };
    wire.reset({ '/pushMsg/getSystemMsg': (s: Sent) => ok(pages[Number(s.query.pageNo)]) });
    const pager = createNoticeList();
    await pager.reload();
    await pager.loadMore();
    await pager.loadMore();
    expect(await pager.loadMore()).toBe(false);
    expect(asked()).toEqual([{ pageNo: 1 }, { pageNo: 2 }, { pageNo: 3 }]);
    expect(pager.state.items.map((r) => r.notice.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(runtime.showLoading).toHaveBeenCalledTimes(3);
    expect(runtime.showLoading).toHaveBeenCalledWith({ title: '加载中...' });
    expect(runtime.hideLoading).toHaveBeenCalledTimes(3);
  });

  it('an empty or non-list answer is the empty list', async () => {
    for (const answer of [[], {}, null]) {
      wire.reset({ '/pushMsg/getSystemMsg': ok(answer) });
      const pager = createNoticeList();
      await pager.reload();
      expect(pager.state).toMatchObject({ items: [], finished: true, failed: false });
    }
  });

  it('keeps what it had when a page fails, and hides the indicator', async () => {
    let fail = false;
    wire.reset({ '/pushMsg/getSystemMsg': () => (fail ? refuse('系统繁忙') : ok(notices(10))) });
    const pager = createNoticeList();
    await pager.reload();
    fail = true;
    await pager.loadMore();
    await settle();
    expect(pager.state.items).toHaveLength(10);
    expect(pager.state.failed).toBe(true);
    expect(runtime.hideLoading).toHaveBeenCalledTimes(2);
  });
});
