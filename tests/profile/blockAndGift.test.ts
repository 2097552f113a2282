import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import * as runtime from '@/platform/runtime';
import { TransportError } from '@/platform/http';
import { removeMyUsername, saveMyUsername } from '@/store/imConfig';
import { readQueue, countUnread } from '@/chat';
import { disp, IM_EVENTS } from '@/im/bus';
import ActionBlock from '@/components/template/action-block/action-block.vue';
import { createGiftPopup, sendGreeting, type GiftItem } from '@/components/template/popup-gift/gift';
import { fakeImClient } from '../im/fakeIm';
import { ok, refuse, wire } from '../login/wire';
import { setupApp, startOn } from '../login/harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

let app: ReturnType<typeof setupApp>;
let frame: HTMLElement;
beforeEach(async () => {
  wire.reset();
  app = setupApp();
  await startOn('/pages/tab-home/index');
  frame = document.createElement('div');
  frame.className = 'app-frame';
  document.body.appendChild(frame);
});
afterEach(() => {
  frame.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('action-block', () => {
  const sheet = (props: Record<string, unknown> = {}) =>
    mount(ActionBlock, { props: { show: true, value: 0, userId: 32, ...props }, attachTo: frame });
  const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;

  it.each([
    [0, '加入黑名单', '加入黑名单后,将不再推荐该用户,您是否确认拉黑？'],
    [1, '解除黑名单', '是否确认移除黑名单？'],
  ])(
    'value %i reads "%s" and asks "%s"; one request however often it is confirmed while it is out',
    async (value, entry, ask) => {
      let answer!: (v: unknown) => void;
      wire.answers['/user/blockOrunBlock'] = () => new Promise((r) => (answer = r));
      const w = sheet({ value });
      expect(q('[data-test="block-entry-block"]')!.textContent!.trim()).toBe(entry);
      q('[data-test="block-entry-block"]')!.click();
      await flushPromises();
      expect(w.emitted('show_change')).toEqual([[false]]);
      expect(q('[data-test="block-confirm-text"]')!.textContent).toBe(ask);
      const sure = q('[data-test="popup-center-sure"]')!;
      sure.click();
      sure.click();
      await flushPromises();
      // Past the kit's guard against a double tap: only the request in flight holds it back.
      await new Promise((r) => setTimeout(r, 350));
      sure.click();
      await flushPromises();
      expect(wire.sent.map((s) => s.body)).toEqual([{ userId: 32 }]);
      answer(ok({}));
      await flushPromises();
      expect(w.emitted('finsh')).toHaveLength(1);
      w.unmount();
    },
  );

  it('keeps the confirmation open and raises nothing when the block is refused', async () => {
    wire.answers['/user/blockOrunBlock'] = refuse('操作失败');
    const w = sheet();
    q('[data-test="block-entry-block"]')!.click();
    await flushPromises();
    q('[data-test="popup-center-sure"]')!.click();
    await flushPromises();
    expect(w.emitted('finsh')).toBeUndefined();
    expect(q('[data-test="block-confirm-text"]')).not.toBeNull();
    w.unmount();
  });

  it('reports the trimmed text once, refuses blanks, stops at 50 characters; only a report closes it', async () => {
    vi.useFakeTimers();
    const hide = vi.spyOn(runtime, 'hideLoading');
    wire.answers['/system/reportUser'] = ok({});
    const w = sheet();
    q('[data-test="block-entry-report"]')!.click();
    await flushPromises();
    const area = q('[data-test="report-dialog"] textarea') as HTMLTextAreaElement;
    const type = async (text: string) => {
      area.value = text;
      area.dispatchEvent(new Event('input'));
      await flushPromises();
    };
    await type('   ');
    q('[data-test="report-submit"]')!.click();
    await flushPromises();
    expect(app.toasts()).toEqual(['请输入举报内容']);
    expect(wire.sent).toHaveLength(0);
    expect(area.value).toBe('   ');

    await type('x'.repeat(51));
    expect(area.value).toHaveLength(50);
    await type('  广告骚扰  ');
    q('[data-test="report-submit"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(wire.sent.map((s) => s.body)).toEqual([
      { reportedUserId: 32, reasonCode: '色情,污秽', remark: '广告骚扰' },
    ]);
    expect(app.toasts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(app.toasts()).toEqual(['请输入举报内容', '提交成功，请等待后台审核']);
    expect(hide).toHaveBeenCalled();
    expect(q('[data-test="report-dialog"]')!.style.display).toBe('none');

    q('[data-test="block-entry-report"]')!.click();
    await flushPromises();
    expect(q('[data-test="report-dialog"] .van-popup__close-icon')).toBeNull();
    q('.van-overlay')!.click();
    await flushPromises();
    expect(q('[data-test="report-dialog"]')!.style.display).not.toBe('none');
    w.unmount();
  });

  it.each([
    ['a refusal', () => refuse('提交失败'), []],
    ['no answer', () => Promise.reject(new TransportError('network')), ['网络异常，请稍后再试']],
  ])('hides the loader after %s and keeps the dialog with its text', async (_name, answer, toasts) => {
    const hide = vi.spyOn(runtime, 'hideLoading');
    wire.answers['/system/reportUser'] = answer;
    const w = sheet();
    q('[data-test="block-entry-report"]')!.click();
    await flushPromises();
    const area = q('[data-test="report-dialog"] textarea') as HTMLTextAreaElement;
    area.value = '广告';
    area.dispatchEvent(new Event('input'));
    await flushPromises();
    q('[data-test="report-submit"]')!.click();
    await flushPromises();
    expect(hide).toHaveBeenCalled();
    expect(app.toasts()).toEqual(toasts);
    expect(area.value).toBe('广告');
    expect(q('[data-test="report-dialog"]')!.style.display).not.toBe('none');
    w.unmount();
  });
});

describe('gift popup', () => {
  const VIEWER = {
    userId: 30,
    emUsername: 'u30',
    emPassword: 'secret-pw',
    nickName: '看客',
    headPic: 'h30',
    enabled: 1,
  };
  const RECEIVER = { userId: 31, emUsername: 'u31', nickName: '晚晴', headPic: 'h31', wechat: 'x' };
  const GIFTS = {
    giftList: [
      { id: 501, priceName: '玫瑰', currentPrice: 10, payCode: 'https://cdn.test/g1.svg' },
      { id: 502, priceName: '咖啡', currentPrice: 38, payCode: 'javascript:x' },
    ],
  };

  function popup() {
    return createGiftPopup({ viewer: () => VIEWER, receiver: () => RECEIVER });
  }

  beforeEach(() => {
    saveMyUsername('u30');
    wire.reset({
      '/system/getParameterList': ok(GIFTS),
      '/user/myWallet': ok({ balanceAmount: 100, incomeAmount: 0 }),
      '/other/giveGift': ok({}),
    });
  });

  it('selects on the first tap and gives on the second; the given gift is unselected and the wallet read again', async () => {
    const im = fakeImClient({ user: 'u30' });
    const p = popup();
    await p.readGifts();
    expect(wire.sent[0].query).toEqual({ type: 5 });
    expect(p.state.gifts.map((g: GiftItem) => [g.priceName, g.payCode])).toEqual([
      ['玫瑰', 'https://cdn.test/g1.svg'],
      ['咖啡', ''],
    ]);
    await p.tap(1);
    await p.tap(0);
    expect(p.state.gifts.map((g: GiftItem) => g.checked)).toEqual([true, false]);
    expect(wire.paths()).not.toContain('/other/giveGift');
    await Promise.all([p.tap(0), p.tap(0)]);
    await flushPromises();
    expect(wire.sent.filter((s) => s.path === '/other/giveGift').map((s) => s.query)).toEqual([
      { toUserId: 31, businessId: 501 },
    ]);
    expect(p.state.gifts[0].checked).toBe(false);
    expect(app.toasts()).toEqual(['赠送成功']);
    expect(wire.paths().filter((x) => x === '/user/myWallet')).toHaveLength(1);
    expect(p.state.balance).toBe(100);
    expect(im.sent).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => refuse('花粉余额不足，请先充值', 50011), []],
    ['no answer', () => Promise.reject(new TransportError('timeout')), ['网络异常，请稍后再试']],
  ])(
    'keeps the selection after %s, reads no balance and sends no greeting',
    async (_name, answer, toasts) => {
      const im = fakeImClient({ user: 'u30' });
      const hide = vi.spyOn(runtime, 'hideLoading');
      wire.answers['/other/giveGift'] = answer;
      const p = popup();
      await p.readGifts();
      await p.tap(0);
      await p.tap(0);
      expect(p.state.gifts[0].checked).toBe(true);
      expect(hide).toHaveBeenCalled();
      expect(app.toasts()).toEqual(toasts);
      expect(wire.paths()).not.toContain('/user/myWallet');
      expect(im.sent).toHaveLength(0);
    },
  );

  it.each([
    ['the stored IM name', 'u30'],
    ['no IM name anywhere', ''],
  ])('after a failed user record and re-read, the greeting goes out from %s', async (_name, stored) => {
    const im = fakeImClient({ user: 'u30' });
    if (!stored) removeMyUsername();
    wire.answers['/user/userPersonal'] = refuse('网络繁忙');
    const p = createGiftPopup({ viewer: () => ({ userId: 30 }), receiver: () => RECEIVER });
    await p.readGifts();
    await p.tap(0);
    await p.tap(0);
    await vi.waitFor(() => expect(wire.paths()).toContain('/user/userPersonal'));
    await flushPromises();
    if (stored) {
      await vi.waitFor(() => expect(im.send).toHaveBeenCalledTimes(1));
      expect(im.send.mock.calls[0][0]).toMatchObject({ from: 'u30', to: 'u31', ext: { myName: 'u30' } });
    } else {
      await vi.waitFor(() => expect(app.toasts()).toEqual(['赠送成功', '网络异常，请稍后再试']));
      expect(im.send).not.toHaveBeenCalled();
      expect(readQueue('u31')).toEqual([]);
    }
  });

  it('sends the greeting with the eight descriptor fields and stores it before and without an ack', async () => {
    const im = fakeImClient({ user: 'u30' });
    im.send.mockImplementation(() => new Promise(() => undefined));
    void sendGreeting(VIEWER, RECEIVER, { priceName: '玫瑰' });
    // It leaves once its outbox entry is on the device.
    await vi.waitFor(() => expect(im.send).toHaveBeenCalled());
    const [body] = im.send.mock.calls[0];
    expect(body).toMatchObject({
      type: 'txt',
      msg: '我送出了一个礼物#玫瑰~~',
      from: 'u30',
      to: 'u31',
      chatType: 'singleChat',
    });
    expect(body.ext).toEqual({
      myName: 'u30',
      your: 'u31',
      myName_custom: '看客',
      your_custom: '晚晴',
      myHeadPic: 'h30',
      yourHeadPic: 'h31',
      userId_my: 30,
      userId_your: 31,
    });
    expect(JSON.stringify(body)).not.toContain('secret-pw');
    const [record] = readQueue('u31u30');
    expect(record).toMatchObject({
      id: body.id,
      style: 'self',
      msg: { type: 'txt', data: [{ type: 'txt', data: '我送出了一个礼物#玫瑰~~' }] },
    });
    expect(record.failed).toBeUndefined();
    expect(await countUnread('u30', { fresh: true })).toBe(0);
  });

  it('fires sendSuccess on the ack, and marks the stored greeting when the send fails', async () => {
    const im = fakeImClient({ user: 'u30' });
    im.send.mockImplementation(async (body) => {
      im.sent.push(body);
      body.success?.(body.id, 'srv-1');
      return { serverMsgId: 'srv-1' };
    });
    const fired: unknown[] = [];
    const onSent = (id: unknown) => fired.push(id);
    disp.on(IM_EVENTS.sendSuccess, onSent);
    await sendGreeting(VIEWER, RECEIVER, { priceName: '玫瑰' });
    await vi.waitFor(() => expect(im.sent).toHaveLength(1));
    expect(fired).toEqual([im.sent[0].id]);

    im.send.mockRejectedValueOnce(new Error('disconnected'));
    await sendGreeting(VIEWER, RECEIVER, { priceName: '咖啡' });
    await vi.waitFor(() => expect(readQueue('u31u30').map((r) => r.failed ?? false)).toEqual([false, true]));
    disp.off(IM_EVENTS.sendSuccess, onSent);
    expect(fired).toHaveLength(1);
  });
});
