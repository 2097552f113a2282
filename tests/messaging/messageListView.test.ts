/*
 * Mounts the real message list component and checks what a user sees and can do: scrolling, the
 * window of kept records, send marks, reporting and recalling. Records get in through storage
 * before mounting or through the chat functions afterwards, and the tests read back both the drawn
 * rows and the stored history. The relay is a fake client, the virtual list is replaced by a plain
 * one, and each test must flush promises before it looks at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { storage } from '@/platform/storage';
import * as runtime from '@/platform/runtime';
import { saveMyUsername } from '@/store/imConfig';
import { useAppStore } from '@/store';
import { markSendFailed, readHistory, saveMsg, sendKept, type ChatDescriptor } from '@/chat';
import { KEPT_MAX_MS, OUTBOX_KEY } from '@/chat/outbox';
import { createMessage, ImError, IM_NOT_CONNECTED } from '@/im/client';
import { $toast } from '@/service/toast';
import MessageList from '@/components/im/chat/message-list.vue';
import { fakeImClient } from '../im/fakeIm';
import { rec } from './fixtures';

vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const chatWithU10: ChatDescriptor = { myName: 'u1', your: 'u10', userId_my: 1, userId_your: 10 };

/**
 * `vi.mock` factories are moved above the imports, so what they refer to has to be created just as
 * early, which `vi.hoisted` does. The array is shared by the whole file, so a test that reads it
 * empties it first.
 */
const scrolledTo = vi.hoisted(() => [] as number[]);

// The page has no layout here, so the virtual list would draw no row: every row is drawn instead.
vi.mock('virtua/vue', async () => {
  // Vue is imported inside the factory because the factory can run before the imports at the top
  // of the file are ready.
  const { defineComponent, h } = await import('vue');
  return {
    Virtualizer: defineComponent({
      props: { data: { type: Array, required: true } },
      setup(props, { slots, expose }) {
        // Stands in for the one method the tests watch: it notes the requested index and scrolls
        // nothing.
        expose({ scrollToIndex: (index: number) => void scrolledTo.push(index) });
        return () =>
          h(
            'div',
            props.data.map((item, index) => slots.default?.({ item, index })),
          );
      },
    }),
  };
});

function list(descriptor: ChatDescriptor = chatWithU10) {
  return mount(MessageList, {
    props: { username: descriptor },
    attachTo: document.body,
  });
}
const rows = (w: ReturnType<typeof list>) => w.findAll('[data-test="bubble-row"]');

/**
 * Fakes the length of a press by moving `Date.now` between pointer down and up, so a hold of 800
 * ms takes no real time. The clock is restored before the promises are flushed, so what the hold
 * sets off sees real time again.
 */
async function hold(el: { trigger(e: string): Promise<void> }, ms: number) {
  const now = Date.now();
  const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
  await el.trigger('pointerdown');
  clock.mockReturnValue(now + ms);
  await el.trigger('pointerup');
  clock.mockRestore();
  await flushPromises();
}

beforeEach(() => {
  // A fresh store per test keeps the user info set by one case from deciding the window of the
  // next.
  setActivePinia(createPinia());
  saveMyUsername('u1');
  vi.mocked($toast).mockClear();
});
afterEach(() => {
  // The scrolling test switches to fake timers and does not switch back itself, so this has to
  // happen here, also when that test fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the message list on screen', () => {
  it('scrolls to the bottom 150 ms after opening, and brings a new record into view at once', async () => {
    // The fake timers must be in place before mounting, or the component's 150 ms delay would run
    // on the real clock and `advanceTimersByTime` would not reach it.
    vi.useFakeTimers();
    scrolledTo.length = 0;
    storage.set('rendered_u10u1', [rec('u10'), rec('u10')]);
    const w = list();
    await flushPromises();
    expect(scrolledTo).toEqual([]);
    vi.advanceTimersByTime(150);
    expect(scrolledTo).toEqual([1]);
    saveMsg({ id: 'l-new', from: 'u1', to: 'u10', msg: '刚到', ext: {} }, 'txt');
    await flushPromises();
    // Index 1 is the last of the two stored records. The third one gives index 2 without the
    // timers being advanced again.
    expect(scrolledTo).toEqual([1, 2]);
    w.unmount();
  });

  // All cases start from 25 stored records. Only the kind in the store's user info keeps them all;
  // the same value on the descriptor changes nothing, and the history is cut to 10.
  it.each([
    ['an ordinary user', {}, chatWithU10, 10],
    ['a user whose own record has kind 3', { enabled: 3 }, chatWithU10, 25],
    ['a descriptor that only claims kind 3', {}, { ...chatWithU10, enabled: 3 }, 10],
  ])('keeps the window by the signed-in user: %s', async (_n, user, descriptor, kept) => {
    useAppStore().set('vuex_userInfo', { userId: 1, ...user });
    storage.set(
      'rendered_u10u1',
      Array.from({ length: 25 }, () => rec('u10')),
    );
    const w = list(descriptor);
    await flushPromises();
    expect(readHistory('u10u1')).toHaveLength(kept);
    w.unmount();
  });

  it('draws a text as text, never markup, and marks a record whose send failed', async () => {
    storage.set('rendered_u10u1', [rec('u10', { text: '<img src=x onerror=alert(1)>' })]);
    const w = list();
    await flushPromises();
    expect(w.find('[data-test="bubble"]').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.find('[data-test="bubble"] img[src="x"]').exists()).toBe(false);

    const sent = saveMsg({ id: 'l1', from: 'u1', to: 'u10', url: 'https://cdn/p.png', ext: {} }, 'img')!;
    await flushPromises();
    expect(w.findAll('[data-test="failed-mark"]')).toHaveLength(0);
    // The mark has to appear on a list that is already mounted, so this also checks that a change
    // to a stored record reaches the screen.
    markSendFailed(sent);
    await flushPromises();
    expect(w.findAll('[data-test="failed-mark"]')).toHaveLength(1);
    w.unmount();
  });
});

describe('own messages on their way', () => {
  const text = (id: string, from = 'u1') =>
    createMessage('txt', id).set({ msg: '路上', from, to: 'u10', ext: {} }).body;
  // Gives one boolean per row, so comparing with `[true]` checks the number of rows as well as the
  // mark.
  const marks = (w: ReturnType<typeof list>, mark: string) =>
    rows(w).map((r) => r.find(`[data-test="${mark}"]`).exists());

  it('marks a text as on its way from the moment it is sent until the relay answers', async () => {
    const im = fakeImClient();
    let answer!: (a: { serverMsgId: string }) => void;
    // Keeps the promise's resolver, so the test decides when the relay answers and can look at the
    // row before that. `answer` is unset until send is called, which is why the test waits for the
    // call first.
    im.send.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const w = list();
    const { settled } = sendKept(text('l-1'), 'txt', { keepServerId: true });
    await flushPromises();
    expect(marks(w, 'sending-mark')).toEqual([true]);
    await vi.waitFor(() => expect(im.send).toHaveBeenCalled());
    answer({ serverMsgId: 'srv-1' });
    await settled;
    await flushPromises();
    expect(marks(w, 'sending-mark')).toEqual([false]);
    expect(marks(w, 'failed-mark')).toEqual([false]);
    expect(readHistory('u10u1')[0]).toMatchObject({ ids: 'srv-1' });
    w.unmount();
  });

  it('shows a message kept for over a day failed when its account opens the chat; other accounts keep theirs', async () => {
    // A send refused for want of a connection stays in the outbox instead of failing, which leaves
    // an entry whose age can be changed below.
    fakeImClient().send.mockRejectedValueOnce(new ImError('not connected', IM_NOT_CONNECTED));
    const { record } = sendKept(text('l-old'), 'txt');
    await flushPromises();
    // One millisecond past the limit. Both entries get this same age, so only the account they
    // belong to can explain why one is given up and the other stays.
    const stale = Date.now() - KEPT_MAX_MS - 1;
    const another = { body: text('l-u2', 'u2'), kind: 'txt', at: stale };
    storage.set(OUTBOX_KEY, [{ ...storage.get<object[]>(OUTBOX_KEY)![0], at: stale }, another]);
    const w = list();
    await flushPromises();
    expect(rows(w).map((r) => r.attributes('data-mid'))).toEqual([record!.mid]);
    expect(marks(w, 'failed-mark')).toEqual([true]);
    expect(marks(w, 'sending-mark')).toEqual([false]);
    expect(storage.get(OUTBOX_KEY)).toEqual([another]);
    w.unmount();
  });
});

describe('report and recall by holding a bubble', () => {
  it('reports a received record with a reason, refuses an empty one and tells a failure', async () => {
    const im = fakeImClient();
    const sheets = vi.spyOn(runtime, 'showActionSheet');
    // The first answer picks the only item, 举报. The second is index 2 of the reasons, counted from
    // 0, which is the 广告 expected in the report.
    sheets.mockResolvedValueOnce({ tapIndex: 0 }).mockResolvedValueOnce({ tapIndex: 2 });
    storage.set('rendered_u10u1', [rec('u10', { id: 'srv-7' }), rec('u10', { from: 'u1' })]);
    const w = list();
    await flushPromises();

    await hold(rows(w)[1], 800); // own record: nothing
    expect(sheets).not.toHaveBeenCalled();
    await hold(rows(w)[0], 800);
    expect(sheets.mock.calls.map((c) => c[0].itemList)).toEqual([
      ['举报'],
      ['涉政', '涉黄', '广告', '辱骂', '暴恐', '违禁'],
    ]);
    const confirm = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!;
    confirm().click();
    await flushPromises();
    expect($toast).toHaveBeenLastCalledWith('请填写举报原因');
    // Confirming without a reason leaves the dialog open, so the user can still fill it in.
    expect(document.querySelector('.van-dialog')).not.toBeNull();

    const reason = document.querySelector<HTMLTextAreaElement>('[data-test="report-reason"] textarea')!;
    reason.value = '骚扰';
    // Setting `value` from code fires no event, so the component learns of the text only through
    // this one.
    reason.dispatchEvent(new Event('input'));
    im.reportMessage.mockRejectedValueOnce(new Error('down'));
    confirm().click();
    await flushPromises();
    expect(im.reportMessage).toHaveBeenCalledWith({
      reportType: '广告',
      reportReason: '骚扰',
      messageId: 'srv-7',
    });
    expect($toast).toHaveBeenLastCalledWith('举报失败');
    w.unmount();
  });

  // The hold has to be long enough, with the limit somewhere above 400 ms and no higher than 600
  // ms, and the record needs a server id in `ids` for the recall.
  it.each([
    ['a hold of 600 ms recalls an acknowledged own text', 600, 'srv-1', 1],
    ['a hold of 400 ms does nothing', 400, 'srv-1', 0],
    ['an own text without a server id is not offered', 600, undefined, 0],
  ])('customer service: %s', async (_n, ms, ids, recalls) => {
    // This id equals the chat's `userId_my`, which makes the signed-in side customer service.
    storage.set('kefData', { userId: 1 });
    const im = fakeImClient();
    storage.set('rendered_u10u1', [rec('u10', { from: 'u1', ids })]);
    const w = list();
    await flushPromises();
    await hold(rows(w)[0], ms);
    expect(im.recallMessage).toHaveBeenCalledTimes(recalls);
    // A recalled record leaves both the screen and the stored history, so 1 - 1 = 0 remain;
    // without a recall the single record stays in both.
    expect(rows(w)).toHaveLength(1 - recalls);
    expect(readHistory('u10u1')).toHaveLength(1 - recalls);
    w.unmount();
  });

  it('keeps the record and says so when the recall is refused', async () => {
    storage.set('kefData', { userId: 1 });
    const im = fakeImClient();
    im.recallMessage.mockRejectedValueOnce(new Error('late'));
    storage.set('rendered_u10u1', [rec('u10', { from: 'u1', ids: 'srv-1' })]);
    const w = list();
    await flushPromises();
    await hold(rows(w)[0], 600);
    expect($toast).toHaveBeenLastCalledWith('消息已超时无法撤回');
    expect(rows(w)).toHaveLength(1);
    w.unmount();
  });
});
