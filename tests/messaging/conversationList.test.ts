import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import { tabBarState } from '@/platform/runtime';
import { removeMyUsername, saveMyUsername } from '@/store/imConfig';
import {
  cellCount,
  clearServiceQueue,
  deleteConversation,
  getLocalConversationlist,
  packageConversation,
  cellDescriptor,
  noticePreview,
  previewOf,
  readSystemNotices,
  NOTICE_READ_WAIT_MS,
  recountBadge,
  systemNoticeCells,
} from '@/pages/conversation/conversationList';
import { countUnread } from '@/chat/unread';
import { disp } from '@/im/bus';
import { fakeImClient } from '../im/fakeIm';
import { ok, refuse, wire } from '../login/wire';
import { setupApp } from '../login/harness';
import { signOut } from '@/application';
import { $toast } from '@/service/toast';
import { rec } from './fixtures';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const list = () => packageConversation(storage.keys(), 'u1');
const readNotices = () => wire.sent.filter((s) => s.path === '/system/msgReadNotice').length;

beforeEach(() => {
  setupApp();
  wire.reset({ '/system/msgReadNotice': ok() });
  saveMyUsername('u1');
  tabBarState.badges[2] = '';
});

describe('cells and the unread total', () => {
  it.each([
    {
      name: 'a queue counts what the peer sent, never own records',
      stored: { u10u1: [rec('u10'), rec('u10', { from: 'u1' }), rec('u10')] },
      cells: [['u10', 2]],
      total: 2,
    },
    {
      name: 'an emptied queue shows the last shown record without a count',
      stored: { u10u1: null, rendered_u10u1: [rec('u10'), rec('u10', { text: 'last' })] },
      cells: [['u10', undefined]],
      total: 0,
    },
    {
      name: 'a queue beside its history gives one cell: the queue end with its count',
      stored: { rendered_u10u1: [rec('u10')], u10u1: [rec('u10')] },
      cells: [['u10', 1]],
      total: 1,
    },
    {
      name: 'hidden service accounts count but are not drawn; INFORM is drawn but not counted',
      stored: {
        xt999999u1: [rec('xt999999')],
        gf999999u1: [rec('gf999999')],
        INFORM: [rec('u12', { chatType: 'INFORM' })],
      },
      cells: [['u12', 1]],
      total: 2,
    },
    {
      name: 'empty keys, other accounts and malformed values give nothing',
      stored: { u10u1: [], rendered_u10u1: [], u10u11: [rec('u10', {}, 'u11')], u12u1: 'junk' },
      cells: [],
      total: 0,
    },
    {
      name: 'a muted peer keeps its cell but adds nothing',
      stored: { u10u1: [rec('u10')], u11u1: [rec('u11')], pushStorageData: { u1: ['u11'] } },
      cells: [
        ['u11', 1],
        ['u10', 1],
      ],
      total: 1,
    },
  ])('$name', async ({ stored, cells, total }) => {
    for (const [k, v] of Object.entries(stored)) storage.set(k, v);
    const result = list();
    expect(result.cells.map((c) => [c.username, c.unReadCount])).toEqual(cells);
    expect(result.total).toBe(total);
    // The app's recount gives the same total.
    expect(await countUnread('u1', { fresh: true })).toBe(total);
  });

  it('sorts newest first, keeps the system notices apart and drops cells of the own name', () => {
    storage.set('u10u1', [rec('u10', { time: 5 })]);
    storage.set('u11u1', [rec('u11', { time: 9 })]);
    storage.set('xt999999u1', [rec('xt999999')]);
    storage.set('rendered_u1u1', [rec('u1', { from: 'u1' })]);
    const result = list();
    expect(result.cells.map((c) => c.username)).toEqual(['u11', 'u10']);
    expect(systemNoticeCells().map((c) => c.username)).toEqual(['xt999999']);
  });
});

describe('the badge', () => {
  it('shows "99+" above 99 and, at 0, removes the badge and tells the service each time', async () => {
    storage.set(
      'u10u1',
      Array.from({ length: 100 }, () => rec('u10')),
    );
    const { cells } = await getLocalConversationlist();
    expect(tabBarState.badges[2]).toBe('99+');
    expect(cellCount(cells[0], 'u1')).toBe('99+');
    expect(readNotices()).toBe(0);

    storage.set('u10u1', null);
    await getLocalConversationlist();
    expect(tabBarState.badges[2]).toBe('');
    await recountBadge();
    expect(readNotices()).toBe(2);
  });

  it('recounts the badge alone with the same rule', async () => {
    storage.set('u10u1', [rec('u10'), rec('u10', { from: 'u1' })]);
    expect(await recountBadge()).toBe(1);
    expect(tabBarState.badges[2]).toBe('1');
  });

  it('lets the activity entry clear the service account, so the badge can reach 0', async () => {
    storage.set('gf999999u1', [rec('gf999999')]);
    expect(await recountBadge()).toBe(1);
    clearServiceQueue();
    expect(await recountBadge()).toBe(0);
  });
});

describe('a recount overtaken by a sign-out', () => {
  it.each([
    ['of the list', () => getLocalConversationlist()],
    ['of the badge alone', () => recountBadge()],
  ])('%s puts nothing on the tab and tells the service nothing', async (_c, recount) => {
    storage.set('u10u1', [rec('u10')]);
    let release: () => void = () => undefined;
    const listing = storage.keysAsync.bind(storage);
    vi.spyOn(storage, 'keysAsync').mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(listing()))),
    );
    const counting = recount();
    signOut();
    release();
    await counting;
    expect(tabBarState.badges[2]).toBe('');
    expect(readNotices()).toBe(0);
  });
});

describe('previews', () => {
  it.each([
    [
      'txt',
      [
        { type: 'txt', data: 'hi' },
        { type: 'emoji', data: 'smile.svg' },
      ],
      'hi[:)]',
    ],
    ['img', 'https://x/p.png', '[图片]'],
    ['audio', '', '[语音]'],
    ['file', '', '[附件]'],
    ['video', '', '[视频]'],
    ['cmd', '', ''],
  ] as const)('%s', (type, data, text) => {
    expect(previewOf(rec('u10', { msg: { type, data, ext: {} } }))).toBe(text);
  });
});

describe('the system notices and deleting', () => {
  it('empties the notice queue once the receipt for the first notice is taken', async () => {
    const im = fakeImClient();
    im.opened = true;
    storage.set('xt999999u1', [rec('xt999999'), rec('xt999999')]);
    const systemCells = systemNoticeCells();
    expect(await readSystemNotices(systemCells)).toBe(true);
    expect(im.sent[0]).toMatchObject({ type: 'read', to: 'xt999999', mid: systemCells[0].id });
    expect(storage.get('xt999999u1')).toBeNull();
  });

  it('keeps the notice queue when the receipt is refused', async () => {
    const im = fakeImClient();
    im.opened = true;
    im.send.mockRejectedValueOnce(new Error('offline'));
    storage.set('xt999999u1', [rec('xt999999')]);
    expect(await readSystemNotices(systemNoticeCells())).toBe(false);
    expect(storage.get('xt999999u1')).toHaveLength(1);
  });

  it('tapped while the connection is still coming up, the receipt waits for it', async () => {
    const im = fakeImClient();
    storage.set('xt999999u1', [rec('xt999999')]);
    const reading = readSystemNotices(systemNoticeCells());
    await Promise.resolve();
    expect(im.sent).toEqual([]);
    im.opened = true;
    im.handlers.get('systemNoticeRead')?.onConnected?.();
    expect(await reading).toBe(true);
    expect(im.sent).toHaveLength(1);
    expect(storage.get('xt999999u1')).toBeNull();
  });

  it.each([
    ['the connection never comes', () => vi.advanceTimersByTime(NOTICE_READ_WAIT_MS)],
    ['the user signs out meanwhile', () => signOut()],
  ])('sends nothing when %s', async (_case, meanwhile) => {
    vi.useFakeTimers();
    const im = fakeImClient();
    storage.set('xt999999u1', [rec('xt999999')]);
    const reading = readSystemNotices(systemNoticeCells());
    meanwhile();
    im.opened = true;
    im.handlers.get('systemNoticeRead')?.onConnected?.();
    expect(await reading).toBe(false);
    expect(im.sent).toEqual([]);
    vi.useRealTimers();
  });

  it('removes both keys of a deleted conversation and tells the app', () => {
    const removed = vi.fn();
    disp.on('em.chat.session.remove', removed);
    storage.set('u10u1', [rec('u10')]);
    storage.set('rendered_u10u1', [rec('u10')]);
    deleteConversation(list().cells[0]);
    expect(storage.keys().filter((k) => k.includes('u10'))).toEqual([]);
    expect(removed).toHaveBeenCalledTimes(1);
    disp.off('em.chat.session.remove', removed);
  });
});

describe('the notice entry preview', () => {
  it.each([
    ['<p>南风 看过了你的主页</p>', '南风 看过了你的主页'],
    [
      '<p>谨防<a href="https://x.example">诈骗</a></p><script>window.x = 1</script><p>别转账</p>',
      '谨防诈骗别转账',
    ],
    ['<style>p{}</style><iframe src="https://x.example"></iframe>只有字', '只有字'],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (html, text) => {
    expect(noticePreview(html)).toBe(text);
  });
});

describe('opening a chat from a cell', () => {
  it.each([
    ['the stored IM name', 'u1', { myName: 'u1', your: 'u10' }],
    ['no IM name anywhere', '', null],
  ])('after a failed user record and re-read, the chat is opened as %s', async (_name, stored, expected) => {
    if (!stored) removeMyUsername();
    wire.answers['/user/userPersonal'] = refuse('网络繁忙');
    const descriptor = await cellDescriptor(rec('u10'));
    expect(wire.paths()).toContain('/user/userPersonal');
    if (expected) expect(descriptor).toMatchObject(expected);
    else expect(descriptor).toBeNull();
    expect(vi.mocked($toast).mock.calls.map((c) => c[0])).toEqual(expected ? [] : ['网络异常，请稍后再试']);
  });
});
