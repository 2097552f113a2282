/*
 * Mounts the popup-vip-one gate and checks which buttons a response code brings, how the gate
 * closes, and what its two ways out do: opening the VIP page or paying for a single unlock.
 * Requests and page navigation are mocked, so the effects are read from the mocks and from the
 * emitted events. The tests do not feed update:show back into the `show` prop, so a gate that has
 * asked to hide is still mounted as shown until it is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import * as runtime from '@/platform/runtime';
import PopupVipOne from '@/components/template/popup-vip-one/popup-vip-one.vue';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to exist by then;
 * vi.hoisted creates it early enough.
 */
const api = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('@/api/request', () => ({ http: api }));

let navigateTo: MockInstance<typeof runtime.navigateTo>;
let navigateBack: MockInstance<typeof runtime.navigateBack>;

beforeEach(() => {
  navigateTo = vi.spyOn(runtime, 'navigateTo').mockResolvedValue(undefined);
  navigateBack = vi.spyOn(runtime, 'navigateBack').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Runs after a failed test too, so a frozen clock cannot carry over to the next one.
  vi.useRealTimers();
  // Drops recorded calls and queued answers, on which the exact call counts below depend.
  api.post.mockReset();
});

/**
 * The gate is attached to the document, which is why the tests unmount it themselves; leftovers
 * would pile up in the body.
 */
function gate(props: Record<string, unknown>) {
  return mount(PopupVipOne, { props: { show: true, ...props }, attachTo: document.body });
}

const texts = (w: ReturnType<typeof gate>) => w.findAll('.van-button').map((b) => b.text());

describe('popup-vip-one', () => {
  // The code works as a number or as text, as '50102' shows. 50101 and 50102 add a single unlock
  // with its price, 50103 offers membership alone, and an empty or other code such as 200 gives no
  // button even with a price of 5.
  it.each([
    [50101, '解锁私聊', 30, ['vip免费解锁次数已用完', '单次解锁  30 花粉币']],
    ['50102', '解锁微信/QQ', 12, ['开通会员立即解锁微信/QQ', '单次解锁  12 花粉币']],
    [50103, '发布动态', 0, ['开通会员立即发布动态']],
    ['', '发布约玩', 0, []],
    [200, '解锁私聊', 5, []],
  ])('code %s shows its buttons in order', (code, action, money, expected) => {
    const w = gate({ code, action, money });
    expect(texts(w)).toEqual(expected);
    expect(w.text()).toContain('VIP会员');
    expect(w.text()).toContain('开通会员即享VIP尊贵权益');
    w.unmount();
  });

  it('closes by hiding, or by leaving the page with customClose', async () => {
    const plain = gate({ code: 50103 });
    await plain.find('.van-popup__close-icon').trigger('click');
    expect(plain.emitted('update:show')).toEqual([[false]]);
    // Hiding also clears the code, so the parent is told about both in one close.
    expect(plain.emitted('update:code')).toEqual([['']]);
    expect(navigateBack).not.toHaveBeenCalled();
    plain.unmount();

    const blocking = gate({ code: 50103, customClose: true });
    await blocking.find('.van-popup__close-icon').trigger('click');
    expect(navigateBack).toHaveBeenCalledWith(1);
    // With customClose, going back one page replaces hiding, so the parent must hear nothing.
    expect(blocking.emitted('update:show')).toBeUndefined();
    blocking.unmount();
  });

  it('opens the VIP page with the user id and hides 300 ms later, unless it blocks the page', async () => {
    vi.useFakeTimers();
    const w = gate({ code: 50102, action: '解锁私聊', userId: 17 });
    await w.find('[data-test="gate-vip"]').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/tab-my/vip/my-vip?userId=17');
    // Stopping at 299 ms and then adding 1 pins the delay to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(w.emitted('update:show')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('update:show')).toEqual([[false]]);
    w.unmount();

    const blocking = gate({ code: 50103, action: '发布动态', customClose: true });
    await blocking.find('[data-test="gate-vip"]').trigger('click');
    // Without a user id the parameter stays in the address with an empty value.
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/tab-my/vip/my-vip?userId=');
    // Far past the 300 ms of the normal case, which shows that a blocking gate schedules no hiding
    // at all.
    vi.advanceTimersByTime(1000);
    expect(blocking.emitted('update:show')).toBeUndefined();
    blocking.unmount();
  });

  it('sends one single unlock however often it is tapped while it travels, then closes and reports', async () => {
    // Kept open until the test calls answer(), so the repeated taps fall into the time the request
    // travels.
    let answer!: () => void;
    api.post.mockImplementation(() => new Promise<void>((r) => (answer = r)));
    const w = gate({ code: 50101, action: '解锁微信/QQ', userId: 9, money: 30 });
    const single = w.find('[data-test="gate-single"]');
    await single.trigger('click');
    await single.trigger('click');
    await single.trigger('click');
    expect(api.post).toHaveBeenCalledTimes(1);
    // The action text picks the endpoint: 解锁微信/QQ goes here, 解锁私聊 to /user/unlockUserChat.
    // slice(0, 2) leaves further arguments out of the comparison.
    expect(api.post.mock.calls[0].slice(0, 2)).toEqual(['/user/unlockUserWechat', { userId: 9, type: 2 }]);
    answer();
    await flushPromises();
    expect(w.emitted('update:show')).toEqual([[false]]);
    // One event without a payload: the outer array counts the events, the inner one holds the
    // arguments.
    expect(w.emitted('emit-sure-one')).toEqual([[]]);
    w.unmount();
  });

  it('stays open after a refused unlock and lets the user try again; other actions send nothing', async () => {
    // Refuses just this one request; the answer for the second try is queued further down.
    api.post.mockRejectedValueOnce({ code: 50011, msg: '余额不足' });
    const w = gate({ code: 50102, action: '解锁私聊', userId: 4, money: 8 });
    await w.find('[data-test="gate-single"]').trigger('click');
    await flushPromises();
    expect(w.emitted('emit-sure-one')).toBeUndefined();
    expect(w.emitted('update:show')).toBeUndefined();
    api.post.mockResolvedValueOnce({});
    await w.find('[data-test="gate-single"]').trigger('click');
    await flushPromises();
    expect(api.post.mock.calls[1].slice(0, 2)).toEqual(['/user/unlockUserChat', { userId: 4, type: 2 }]);
    expect(w.emitted('emit-sure-one')).toHaveLength(1);
    w.unmount();

    const other = gate({ code: 50101, action: '发布动态' });
    await other.find('[data-test="gate-single"]').trigger('click');
    await flushPromises();
    // The two calls are those of the first gate, so the tap on 发布动态 has sent nothing.
    expect(api.post).toHaveBeenCalledTimes(2);
    other.unmount();
  });
});
