import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as runtime from '@/platform/runtime';
import {
  applicationView,
  createApplications,
  rowsOf,
  type ApplicationRow,
} from '@/pages/tab-message/applications';
import { ok, refuse, wire } from '../login/wire';
import { setupApp } from '../login/harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const row = (over: Partial<ApplicationRow> = {}): ApplicationRow => ({
  id: 15,
  pubUserId: 1,
  headPic: 'https://cdn/1.png',
  nickName: '小满',
  partyTheme: '看电影',
  partyInterest: 'https://cdn/i.png',
  partyAddress: '三里屯',
  partyType: 1,
  timeType: 1,
  userId: 10,
  pheadPic: 'https://cdn/10.png',
  pnickName: '晚星',
  status: 4,
  ...over,
});

beforeEach(() => {
  setupApp();
  vi.spyOn(runtime, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(runtime, 'hideLoading').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the rows of an answer', () => {
  it.each([
    ['an array', [row()], 1],
    ['a record with list', { list: [row(), row({ id: 16 })] }, 2],
    ['a record without list', { total: 3 }, 0],
    ['a list that is no array', { list: 'x' }, 0],
    ['nothing', null, 0],
  ])('%s', (_n, answer, count) => expect(rowsOf(answer)).toHaveLength(count));
});

describe('what a row shows', () => {
  it('draws nothing for a row without partyTheme', () => {
    expect(applicationView(row({ partyTheme: '' }), 1)).toBeNull();
    expect(applicationView(row({ partyTheme: undefined }), 1)).toBeNull();
  });

  it('leaves out the applicant when it is the viewer', () => {
    expect(applicationView(row({ userId: 1 }), 1)?.applicant).toBeNull();
    expect(applicationView(row(), 1)?.applicant).toEqual({
      userId: '10',
      avatar: 'https://cdn/10.png',
      name: '晚星',
    });
  });

  it.each([
    [{ timeType: 1 }, '随时'],
    [{ timeType: 0, begTime: '06-01 19:00', endTime: '06-01 22:00' }, '06-01 19:00 - 06-01 22:00'],
  ])('time %o', (over, time) => expect(applicationView(row(over), 1)?.time).toBe(time));

  it('a party shows its head count and the price per head; labels when present', () => {
    const view = applicationView(row({ partyType: 2, partyNum: 6, partyMoney: 88, payMethod: 'AA制度' }), 1)!;
    expect(view.party).toEqual({ num: '6人', money: '#人均88元' });
    expect(view.labels).toEqual(['AA制度']);
  });

  it.each([
    [0, '待接受', false],
    [1, '已接受', false],
    [2, '已拒绝', false],
    [3, '已过期', false],
    [4, '', true],
  ])('status %i', (status, text, open) =>
    expect(applicationView(row({ status }), 1)).toMatchObject({ statusText: text, open }),
  );
});

describe('answering an application', () => {
  const operations = () => wire.sent.filter((s) => s.path === '/dynamic/partyOperate');

  async function loaded(answer: unknown = [row()]) {
    wire.reset({ '/user/getUnlockWechatList': ok(answer), '/dynamic/partyOperate': ok(2) });
    const page = createApplications();
    await page.load();
    return { page, item: page.pagers[0].state.items[0] };
  }

  it('loads page 1 without a type; refresh asks page 1 again; the next page is 2', async () => {
    const { page } = await loaded({ list: Array.from({ length: 10 }, (_, i) => row({ id: i })) });
    await page.pagers[0].loadMore();
    await page.pagers[0].refresh();
    expect(wire.sent.filter((s) => s.path === '/user/getUnlockWechatList').map((s) => s.query)).toEqual([
      { pageNo: 1 },
      { pageNo: 2 },
      { pageNo: 1 },
    ]);
  });

  it('a refusal, confirmed twice quickly, sends once, reads "已拒绝" and closes the dialog', async () => {
    const { page, item } = await loaded();
    page.ask(item, 2);
    expect(page.state).toMatchObject({ show: true, answer: 2 });
    const first = page.confirm();
    expect(page.state.busy).toBe(true);
    const second = page.confirm();
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(operations().map((s) => s.body)).toEqual([{ id: 15, userId: 10, type: 2 }]);
    expect(applicationView(page.pagers[0].state.items[0], 1)?.statusText).toBe('已拒绝');
    expect(page.state).toMatchObject({ show: false, busy: false, row: null });
  });

  it('a failure keeps the dialog and status 4, so the user may confirm again', async () => {
    const { page, item } = await loaded();
    wire.answers['/dynamic/partyOperate'] = refuse('该报名已处理');
    page.ask(item, 1);
    expect(await page.confirm()).toBe(false);
    expect(page.state).toMatchObject({ show: true, busy: false });
    expect(item.status).toBe(4);
    wire.answers['/dynamic/partyOperate'] = ok(1);
    expect(await page.confirm()).toBe(true);
    expect(item.status).toBe(1);
  });

  it('cancel closes and changes nothing; a row that is not open asks nothing', async () => {
    const { page, item } = await loaded([row(), row({ id: 16, status: 1 })]);
    page.ask(item, 1);
    page.cancel();
    expect(page.state.show).toBe(false);
    page.ask(page.pagers[0].state.items[1], 2);
    expect(page.state.show).toBe(false);
    expect(operations()).toHaveLength(0);
    expect(item.status).toBe(4);
  });
});
