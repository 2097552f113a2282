import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform/runtime/system';
import ItemPay from '@/components/template/item-pay/item-pay.vue';
import MyVip from '@/pages/tab-my/vip/my-vip.vue';
import { setPaymentService } from '@/platform/payment';
import { ok, refuse, wire } from '../login/wire';
import { setupApp } from '../login/harness';
import { fakePayment, mountPage } from './harness';
import { moneyAnswers } from './fixtures';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

let log: string[];
let app: ReturnType<typeof setupApp>;
beforeEach(() => {
  log = [];
  app = setupApp();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setPlatform(null);
  setPaymentService(null);
  document.body.innerHTML = '';
});

const rowsOf = (w: ReturnType<typeof mount>) =>
  w
    .findAll('[data-test="pay-row"]')
    .map((r) => (r.find('[data-test="pay-row-mark"]').exists() ? `✓${r.text()}` : r.text()));

describe('ItemPay', () => {
  it.each([
    ['both', { isAliPay: 1, isWechatPay: 1 }, 2, ['✓支付宝支付', '微信支付'], []],
    ['only WeChat', { isAliPay: 0, isWechatPay: 1 }, 2, ['微信支付'], [1]],
    ['only Alipay', { isAliPay: 1, isWechatPay: 0 }, 1, ['支付宝支付'], [2]],
    ['none', { isAliPay: 0, isWechatPay: 0 }, 2, [], [0]],
  ])('the service offers %s', async (_case, offer, start, rows, emitted) => {
    wire.reset(moneyAnswers(log, { '/system/isWechatPay': ok(offer) }));
    const w = mount(ItemPay, { props: { payType: start } });
    expect(rowsOf(w).map((r) => r.replace('✓', ''))).toEqual(['支付宝支付', '微信支付']);
    await flushPromises();
    expect(rowsOf(w)).toEqual(rows);
    // The page must take the first offered row (or none), never keep a channel that is not there.
    expect(w.emitted('emit_sel')?.map((e) => e[0]) ?? []).toEqual(emitted);
  });

  it('keeps the two rows when the service cannot say, and marks a value given as text', async () => {
    wire.reset(moneyAnswers(log, { '/system/isWechatPay': refuse('系统繁忙') }));
    const w = mount(ItemPay, { props: { payType: '1' } });
    await flushPromises();
    expect(rowsOf(w)).toEqual(['支付宝支付', '✓微信支付']);
    expect(w.emitted('emit_sel')).toBeUndefined();
    await w.findAll('[data-test="pay-row"]')[0].trigger('click');
    expect(w.emitted('emit_sel')).toEqual([[2]]);
  });

  it.each([
    ['ios', '', []],
    ['ios', '提现', ['支付宝提现', '微信提现']],
    ['android', '提现', ['支付宝提现', '微信提现']],
  ])('on %s with page "%s" shows %j', async (platform, page, rows) => {
    setPlatform(platform as 'ios' | 'android');
    wire.reset(moneyAnswers(log));
    const w = mount(ItemPay, { props: { payType: 1, page } });
    await flushPromises();
    expect(rowsOf(w).map((r) => r.replace('✓', ''))).toEqual(rows);
    expect(log.includes('GET /system/isWechatPay')).toBe(rows.length > 0);
  });
});

describe('the VIP page with one channel offered', () => {
  it.each([
    ['only WeChat', { isAliPay: 0, isWechatPay: 1 }, 1],
    ['only Alipay', { isAliPay: 1, isWechatPay: 0 }, 2],
  ])('%s: the order goes out for the offered channel', async (_case, offer, payType) => {
    wire.reset(moneyAnswers(log, { '/system/isWechatPay': ok(offer) }));
    fakePayment(log);
    const w = await mountPage(MyVip, '/pages/tab-my/vip/my-vip');
    await w.find('[data-test="vip-open"]').trigger('click');
    await w.find('[data-test="popup-center-sure"]').trigger('click');
    await flushPromises();
    expect(wire.sent.find((s) => s.path === '/order/getOrder')?.body.payType).toBe(payType);
  });

  it('none offered: no order goes out', async () => {
    wire.reset(moneyAnswers(log, { '/system/isWechatPay': ok({ isAliPay: 0, isWechatPay: 0 }) }));
    fakePayment(log);
    const w = await mountPage(MyVip, '/pages/tab-my/vip/my-vip');
    await w.find('[data-test="vip-open"]').trigger('click');
    await w.find('[data-test="popup-center-sure"]').trigger('click');
    await flushPromises();
    expect(wire.paths()).not.toContain('/order/getOrder');
    expect(app.toasts()).toEqual(['暂无可用的支付方式']);
  });
});
