/*
 * Checks the feed cards in layers: the pure functions that turn a post into a media block and
 * activity rows, then the ItemTrend list with its delete and sign-up buttons, then the picture and
 * video grid. A post is built by one helper whose defaults describe a plain picture post by
 * somebody else, and a test overrides just the fields it is about. The store says that user 1 is
 * logged in, which decides whose posts count as one's own. Requests are mocked, so sign-up calls
 * can be counted and held open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useAppStore } from '@/store';
import * as common from '@/service/common';
import ItemTrend from '@/components/ItemTrend/ItemTrend.vue';
import AutoItemImg from '@/components/auto-item-img/auto-item-img.vue';
import { activityBox, mediaOf, type FeedItem } from '@/components/ItemTrend/feedCard';
import { cellWidth, hasRightGap } from '@/components/auto-item-img/grid';

/**
 * Created ahead of the hoisted vi.mock below, whose factory hands this object out.
 */
const api = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('@/api/request', () => ({ http: api }));

const pic = (n: number) => `https://cdn.test/p${n}.jpg`;
/**
 * Joins addresses in the form the `img` field uses: pics(2) gives p0.jpg and p1.jpg with a comma
 * between them.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => pic(i)).join(',');

/**
 * The defaults matter to the tests: type 1 is a picture post, user 20 is not the logged-in user 1,
 * and the empty partyTheme makes it a moment and not an activity. `over` is spread last and wins.
 */
function post(over: Partial<FeedItem> = {}): FeedItem {
  return {
    id: 7,
    userId: 20,
    nickName: '晚星',
    sex: 'F',
    age: 22,
    createTimeShow: '3小时前',
    distanceShow: '1.2km',
    title: '今天的晚霞',
    type: 1,
    img: pic(0),
    partyTheme: '',
    ...over,
  };
}

beforeEach(() => {
  // The new store has to be active before useAppStore() is called, or the user would be written to
  // the store of an earlier test.
  setActivePinia(createPinia());
  useAppStore().set('vuex_userInfo', { userId: 1 });
  api.post.mockReset();
});
afterEach(() => {
  // Puts back the clock and the ResizeObserver that the measuring test replaces, even when that
  // test fails halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('media block', () => {
  // One or two pictures use 2 columns, the cases with three or more use 3. Blank parts and
  // addresses that are not web addresses are dropped, and if nothing is left the block is `none`.
  // A video keeps its kind even without an address, and the type may arrive as text.
  it.each([
    ['one picture', { img: pics(1) }, { kind: 'img', cols: 2, n: 1 }],
    ['two pictures', { img: pics(2) }, { kind: 'img', cols: 2, n: 2 }],
    ['three pictures', { img: pics(3) }, { kind: 'img', cols: 3, n: 3 }],
    ['nine pictures', { img: pics(9) }, { kind: 'img', cols: 3, n: 9 }],
    ['empty parts dropped', { img: `${pic(0)},,${pic(1)}, ` }, { kind: 'img', cols: 2, n: 2 }],
    ['no web address', { img: 'javascript:alert(1),file:///etc/passwd' }, { kind: 'none' }],
    ['empty img', { img: '' }, { kind: 'none' }],
    ['video', { type: 2, img: 'https://cdn.test/v.mp4' }, { kind: 'video', cols: 2 }],
    ['video without url', { type: 2, img: '' }, { kind: 'video', cols: 2 }],
    ['type as text', { type: '1', img: pics(4) }, { kind: 'img', cols: 3, n: 4 }],
  ])('%s', (_name, over, expected) => {
    const m = mediaOf(post(over as Partial<FeedItem>));
    // `n` belongs to the table and not to the result, so it is taken out before the remaining
    // fields are matched.
    const { n, ...rest } = expected as { n?: number; kind: string };
    expect(m).toMatchObject(rest);
    // For another kind the expression is false, which cannot equal the number, so a wrong kind
    // fails here too.
    if (n !== undefined) expect(m.kind === 'img' && m.list.length).toBe(n);
  });
});

describe('activity rows', () => {
  // Sets a theme, since a post without one has no box and the `!` would then break. Rows are
  // reduced to label and value, in display order.
  const rows = (over: Partial<FeedItem>, showDel = false) =>
    activityBox(post({ partyTheme: '唱K', ...over }), showDel)!.rows.map((r) => [r.label, r.value]);

  // partyType 1 starts with the invited sex; partyType 2 starts with the head count and adds a fee
  // row after the time. timeType 1 shows 随时 whatever the range says, 0 shows the range, and 5
  // gives no time row. An empty or absent payMethod leaves its row out.
  it.each([
    [
      'a date any time',
      { partyType: 1, differentLable: '男性', timeType: 1, payMethod: 'AA制度' },
      [
        ['约玩对象：', '男性'],
        ['约玩时间：', '随时'],
        ['买单方式：', 'AA制度'],
      ],
    ],
    [
      'a party in a range',
      {
        partyType: 2,
        partyNum: '6',
        partyMoney: '88',
        timeType: 0,
        begTime: '2030-06-01 19:00',
        endTime: '2030-06-01 22:00',
        payMethod: '男性买单',
      },
      [
        ['派对人数：', '6人'],
        ['派对时间：', '2030-06-01 19:00 - 2030-06-01 22:00'],
        ['派对费用：', '人均88'],
        ['买单方式：', '男性买单'],
      ],
    ],
    [
      'any time ignores the range, no pay method',
      {
        partyType: 2,
        partyNum: '3',
        partyMoney: '10',
        timeType: 1,
        begTime: 'x',
        endTime: 'y',
        payMethod: '',
      },
      [
        ['派对人数：', '3人'],
        ['派对时间：', '随时'],
        ['派对费用：', '人均10'],
      ],
    ],
    [
      'an unknown time type has no time row',
      { partyType: 1, differentLable: '', timeType: 5 },
      [['约玩对象：', '']],
    ],
  ])('%s', (_name, over, expected) => {
    expect(rows(over as Partial<FeedItem>)).toEqual(expected);
  });

  it('boxes the invited sex only when there is one; a moment has no box', () => {
    // The row itself stays when the label is empty, as the table above shows; only its box is
    // dropped.
    expect(
      activityBox(post({ partyTheme: 'x', partyType: 1, differentLable: '' }), false)!.rows[0].boxed,
    ).toBe(false);
    expect(
      activityBox(post({ partyTheme: 'x', partyType: 1, differentLable: '女性' }), false)!.rows[0].boxed,
    ).toBe(true);
    expect(activityBox(post(), false)).toBeNull();
    // The delete view and the sign-up button exclude each other, so showDel = true switches
    // `enroll` off.
    expect(activityBox(post({ partyTheme: 'x' }), true)!.enroll).toBe(false);
  });
});

describe('ItemTrend', () => {
  it('shows distance only on other users’ posts, and delete instead of sign-up with showDel', async () => {
    // The second post belongs to user 1, who is logged in, so its distance must be hidden although
    // the field is filled.
    const list = [
      post({ id: 1 }),
      post({ id: 2, userId: 1, distanceShow: '0km', partyTheme: '唱K', partyType: 1 }),
    ];
    const w = mount(ItemTrend, { props: { list } });
    const cards = w.findAll('[data-test="feed-card"]');
    expect(cards[0].find('[data-test="feed-distance"]').text()).toBe('1.2km');
    expect(cards[1].find('[data-test="feed-distance"]').exists()).toBe(false);
    expect(cards[0].find('[data-test="feed-party"]').exists()).toBe(false);
    expect(cards[1].find('[data-test="party-enroll"]').text()).toBe('立即报名');
    expect(w.find('[data-test="feed-del"]').exists()).toBe(false);

    await w.setProps({ showDel: true });
    expect(w.findAll('[data-test="feed-del"]')).toHaveLength(2);
    expect(w.find('[data-test="party-enroll"]').exists()).toBe(false);
    await w.findAll('[data-test="feed-del"]')[1].trigger('click');
    // The event carries the whole post of the tapped card. Removing it is left to the parent, as
    // the card sends no request.
    expect(w.emitted('del')).toEqual([[list[1]]]);
    expect(api.post).not.toHaveBeenCalled();
  });

  it('signs up once while the request travels, raises emit_yuewan per success, nothing on a refusal', async () => {
    // Holds the first request open, so the second tap falls into the time it travels and must be
    // dropped.
    let answer!: (v: unknown) => void;
    api.post.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const item = post({ id: 'p9', partyTheme: '唱K', partyType: 1 });
    const w = mount(ItemTrend, { props: { list: [item] } });
    const enroll = w.find('[data-test="party-enroll"]');
    await enroll.trigger('click');
    await enroll.trigger('click');
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledWith('/dynamic/enrollParty', { id: 'p9' }, undefined);
    answer({});
    await flushPromises();
    expect(w.emitted('emit_yuewan')).toEqual([[item]]);

    // The finished request has released the button, so this tap sends a second call. It is
    // refused, and the event count stays at 1.
    api.post.mockRejectedValueOnce({ code: 500, msg: '您已报名该活动' });
    await enroll.trigger('click');
    await flushPromises();
    expect(api.post).toHaveBeenCalledTimes(2);
    expect(w.emitted('emit_yuewan')).toHaveLength(1);
  });
});

describe('auto-item-img', () => {
  it('draws one picture outside a 3-column grid as the portrait cell and previews from the tapped cell', async () => {
    const preview = vi.spyOn(common, 'previewImg').mockImplementation(() => undefined);
    // A single picture with 2 columns gets the portrait cell.
    const one = mount(AutoItemImg, { props: { imgList: [pic(0)], cols: 2 } });
    expect(one.find('.portrait').exists()).toBe(true);
    // The list may hold objects with a filePath instead of plain addresses; the preview below
    // still receives plain addresses. No `cols` is passed, and the margins show rows of three.
    const three = mount(AutoItemImg, {
      props: { imgList: [{ filePath: pic(0) }, { filePath: pic(1) }, { filePath: pic(2) }] },
    });
    const cells = three.findAll('[data-test="picture-cell"]');
    expect(cells).toHaveLength(3);
    // The gap sits to the right of a cell, so the last one in a row has to go without or the row
    // would overflow.
    expect(cells.map((c) => (c.element as HTMLElement).style.marginRight)).toEqual(['10px', '10px', '0px']);
    await cells[1].trigger('click');
    expect(preview).toHaveBeenCalledWith([pic(0), pic(1), pic(2)], 1);
    const noPreview = mount(AutoItemImg, { props: { imgList: [pic(0), pic(1)], previewImg: false } });
    await noPreview.find('[data-test="picture-cell"]').trigger('click');
    // The one call came from the three-picture grid; with previewImg off the tap adds none.
    expect(preview).toHaveBeenCalledTimes(1);
  });

  it('computes the cell width from the box and closes each row', () => {
    // The gaps are taken off before dividing: (320 - 2 * 10) / 3 = 100, and (310 - 10) / 2 = 150
    // below.
    expect(cellWidth(320, 3, 10)).toBe(100);
    expect(cellWidth(310, 2, 10)).toBe(150);
    // With 3 columns, indexes 2 and 5 end their rows and have no gap.
    expect([0, 1, 2, 3, 4, 5].map((i) => hasRightGap(i, 3))).toEqual([true, true, false, true, true, false]);
  });

  it('measures again when the box had no width at its first measure', async () => {
    vi.useFakeTimers();
    // Read by the faked getBoundingClientRect at the time of the call, so changing it later
    // changes the next measurement.
    let width = 0;
    const observers: Array<() => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private cb: () => void) {
          // Keeps a trigger per observer, because the test has to report a size change itself.
          observers.push(() => this.cb());
        }
        observe() {}
        disconnect() {}
      },
    );
    const w = mount(AutoItemImg, { props: { imgList: [pic(0), pic(1), pic(2)] }, attachTo: document.body });
    vi.spyOn(w.element as HTMLElement, 'getBoundingClientRect').mockImplementation(
      () => ({ width }) as DOMRect,
    );
    // Lets a measurement that is delayed by a timer run while the width is still 0.
    vi.advanceTimersByTime(50);
    await flushPromises();
    const cell = () => (w.find('[data-test="picture-cell"]').element as HTMLElement).style.width;
    // Without a measured width the cell falls back to a CSS calc expression instead of a width of
    // 0.
    expect(cell()).toContain('calc');
    width = 320;
    // Reports the size change; now (320 - 2 * 10) / 3 = 100 px replaces the expression.
    observers.forEach((o) => o());
    await flushPromises();
    expect(cell()).toBe('100px');
    w.unmount();
  });

  it('opens no player for a video without an address; with one it opens and a full-screen exit removes it', async () => {
    const bare = mount(AutoItemImg, { props: { type: 'video', item: { id: 1, img: '' } } });
    expect(bare.find('[data-test="video-play"]').exists()).toBe(false);
    // The cell can still be tapped without an address, so the tap itself has to be ignored.
    await bare.find('[data-test="video-cell"]').trigger('click');
    expect(bare.find('[data-test="video-player"]').exists()).toBe(false);

    const w = mount(AutoItemImg, {
      props: { type: 'video', item: { id: 5, img: 'https://cdn.test/v.mp4' } },
      attachTo: document.body,
    });
    const poster = w.find('.lazy-load img').attributes('src');
    // The poster is no separate file: it is the video address plus an OSS query that asks for a
    // snapshot.
    expect(poster).toBe('https://cdn.test/v.mp4?x-oss-process=video/snapshot,t_3000,m_fast');
    await w.find('[data-test="video-cell"]').trigger('click');
    await flushPromises();
    const video = w.find('video');
    expect(video.attributes('id')).toBe('myVideo-5');
    await w.find('[data-test="video-close"]').trigger('click');
    // Waits for one animation frame, as the player may be taken away a moment after the tap and
    // not at once.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await flushPromises();
    expect(w.find('[data-test="video-player"]').exists()).toBe(false);
    // Opens the same cell again to show that closing has not left the player in a state that
    // blocks it.
    await w.find('[data-test="video-cell"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="video-player"]').exists()).toBe(true);
    w.unmount();
  });
});
