import { afterEach, describe, expect, it, vi } from 'vitest';

const runtime = vi.hoisted(() => ({
  switchTab: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
  showToast: vi.fn(),
  getSystemInfoSync: () => ({ statusBarHeight: 24, platform: 'android' }),
}));
const clipboard = vi.hoisted(() => ({ setClipboardData: vi.fn(async () => undefined) }));
const media = vi.hoisted(() => ({ previewImage: vi.fn() }));
const payment = vi.hoisted(() => ({
  getProvider: vi.fn(async () => [{ id: 'wxpay' }, { id: 'alipay' }]),
  requestPayment: vi.fn(async () => undefined),
}));
vi.mock('@/platform/runtime', () => runtime);
vi.mock('@/platform/clipboard', () => clipboard);
vi.mock('@/platform/media', () => media);
vi.mock('@/platform/payment', () => payment);

import { $common } from '@/service/common';

// Clearing drops recorded calls but keeps the stub implementations. A queued one-time answer is
// not dropped, so a test has to use up what it queues.
afterEach(() => vi.clearAllMocks());

describe('$common', () => {
  // A missing mode and an unknown one both fall back to navigateTo.
  it.each([
    ['tab', runtime.switchTab],
    ['del', runtime.redirectTo],
    ['reLaunch', runtime.reLaunch],
    [undefined, runtime.navigateTo],
    ['other', runtime.navigateTo],
  ])('go with mode %s', async (mode, fn) => {
    await $common.go('/pages/tab-my/my-see', mode);
    expect(fn).toHaveBeenCalledWith('/pages/tab-my/my-see');
  });

  // go swallows the rejection and still resolves, so callers need no catch of their own.
  it('go does not throw when the stack refuses the route', async () => {
    runtime.navigateTo.mockRejectedValueOnce(new Error('navigateTo:fail can not open a tab page'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect($common.go('/pages/tab-home/index')).resolves.toBeUndefined();
  });

  // Eleven digits are required: ten and twelve both fail, and so does the prefix 12. The comma row
  // is eleven characters long and guards against a pattern that lists its second digits with
  // commas. The last row has the right digits but is a number, not a string.
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1,812345678', false],
    [13812345678, false],
  ])('isPhone(%j) is %s', (text, expected) => {
    expect($common.isPhone(text)).toBe(expected);
  });

  it('previewImg starts at the given picture, or the first', async () => {
    $common.previewImg(['a', 'b', 'c'], 2);
    await vi.waitFor(() => expect(media.previewImage).toHaveBeenCalledTimes(1));
    $common.previewImg(['a']);
    await vi.waitFor(() => expect(media.previewImage).toHaveBeenCalledTimes(2));
    expect(media.previewImage.mock.calls).toEqual([
      [{ urls: ['a', 'b', 'c'], current: 2, showMenu: false }],
      [{ urls: ['a'], current: 0, showMenu: false }],
    ]);
  });

  it('copyClick toasts the label and "复制成功", and nothing when the clipboard refuses', async () => {
    await $common.copyClick('wx123', '微信号');
    await $common.copyClick('wx123');
    // The refusal is used up by the third call, so three copies leave two toasts, and copyClick
    // still resolves.
    clipboard.setClipboardData.mockRejectedValueOnce(new Error('denied'));
    await $common.copyClick('wx123', '微信号');
    expect(
      runtime.showToast.mock.calls.map((c) => (c as unknown as [{ title: string; icon: string }])[0]),
    ).toEqual([
      { title: '微信号复制成功', icon: 'none', duration: 2000 },
      { title: '复制成功', icon: 'none', duration: 2000 },
    ]);
  });

  it('_pay maps the pay type to its provider and resolves true when paid', async () => {
    await expect($common._pay(2, 'order-text')).resolves.toBe(true);
    expect(payment.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'order-text' });
    await $common._pay(1, 'o');
    // The alipay call from above is still on record, hence the check on the last call.
    expect(payment.requestPayment).toHaveBeenLastCalledWith({ provider: 'wxpay', orderInfo: 'o' });
  });

  it('_pay rejects at once for an unknown type or a provider the device lacks', async () => {
    await expect($common._pay(3, 'o')).rejects.toThrow(/unknown pay type/);
    payment.getProvider.mockResolvedValueOnce([{ id: 'appleiap' }]);
    await expect($common._pay(1, 'o')).rejects.toThrow(/not available/);
    payment.getProvider.mockRejectedValueOnce(new Error('no providers'));
    await expect($common._pay(1, 'o')).rejects.toThrow('no providers');
    // All three refusals come before a payment is requested, so no order reaches a provider.
    expect(payment.requestPayment).not.toHaveBeenCalled();
  });

  it('_pay logs and rejects with the platform failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    payment.requestPayment.mockRejectedValueOnce({ errMsg: 'cancel' });
    await expect($common._pay(1, 'o')).rejects.toEqual({ errMsg: 'cancel' });
    // The failure is logged as JSON text, while the caller receives it as an object.
    expect(warn).toHaveBeenCalledWith('支付失败:{"errMsg":"cancel"}');
  });

  it('headHeight is the status-bar height', () => {
    expect($common.headHeight()).toBe(24);
  });
});
