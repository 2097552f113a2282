import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform/runtime/system';
import { setPaymentService } from '@/platform/payment';
import { storage } from '@/platform';
import MyVip from '@/pages/tab-my/vip/my-vip.vue';
import MyChongzhi from '@/pages/tab-my/my-chongzhi.vue';
import {
  BAD_ORDER_TEXT,
  NO_BUYER_TEXT,
  NO_CHANNEL_TEXT,
  NO_STORE_TEXT,
  REPORT_LOST_TEXT,
  purchase,
} from '@/pages/tab-my/vip/purchase';
import { pageStack } from '@/platform/runtime';
import { saveMyUsername } from '@/store/imConfig';
import { PENDING_REPORTS_KEY } from '@/service/storeReports';
import { ok, refuse, wire } from '../login/wire';
import { setupApp } from '../login/harness';
import { fakePayment, mountPage, watchLoaders } from './harness';
import { POLLEN_LIST, VIP_LIST, WECHAT_ORDER, moneyAnswers } from './fixtures';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

let app: ReturnType<typeof setupApp>;
let log: string[];
let pay: ReturnType<typeof fakePayment>;

beforeEach(() => {
  log = [];
  wire.reset(moneyAnswers(log));
  app = setupApp();
  app.store.set('vuex_userInfo', { userId: 7, nickName: '小满' });
  watchLoaders(log);
  pay = fakePayment(log);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  setPaymentService(null);
  document.body.innerHTML = '';
});

const sentTo = (path: string) => wire.sent.filter((s) => s.path === path);
const vipInput = (over: Partial<Parameters<typeof purchase>[0]> = {}) => ({
  type: 1 as const,
  payType: 2,
  item: VIP_LIST[0],
  productIds: ['201', '202'],
  toUserId: '',
  checkRecharge: true,
  ...over,
});

describe('Android order payment', () => {
  it.each([
    [1, 'wxpay', JSON.parse(WECHAT_ORDER)],
    [2, 'alipay', 'out_trade_no=QL1'],
  ])(
    'payType %s: mask, order, parse or pass, unmask, then the payment',
    async (payType, provider, orderInfo) => {
      await expect(purchase(vipInput({ payType, toUserId: '17' }))).resolves.toBe('paid');
      expect(log).toEqual([
        'mask 加载中',
        'POST /order/getOrder',
        // The VIP status before the payment: what a lost answer is checked against.
        'GET /user/userPersonal',
        'unmask',
        'getProvider',
        `pay ${provider} ${JSON.stringify(orderInfo)}`,
      ]);
      expect(sentTo('/order/getOrder')[0].body).toEqual({
        payType,
        type: 1,
        businessId: 201,
        toUserId: '17',
      });
    },
  );

  it.each([
    [
      'the order is refused',
      { '/order/getOrder': refuse('下单失败') },
      [],
      ['mask 加载中', 'POST /order/getOrder', 'unmask'],
    ],
    [
      "WeChat Pay's order info does not parse",
      { '/order/getOrder': ok('{not json') },
      [BAD_ORDER_TEXT],
      ['mask 加载中', 'POST /order/getOrder', 'unmask'],
    ],
  ])('%s: the mask goes, no payment starts', async (_case, over, toasts, expected) => {
    wire.reset(moneyAnswers(log, over));
    await expect(purchase(vipInput({ payType: 1 }))).resolves.toBe('kept');
    expect(log).toEqual(expected);
    expect(app.toasts()).toEqual(toasts);
  });

  it('a rejected payment shows nothing', async () => {
    pay.fail.pay = 'requestPayment:fail cancel';
    await expect(purchase(vipInput())).resolves.toBe('kept');
    expect(app.toasts()).toEqual([]);
  });

  it('with no channel offered no order goes out', async () => {
    await expect(purchase(vipInput({ payType: 0 }))).resolves.toBe('kept');
    expect(wire.sent).toEqual([]);
    expect(app.toasts()).toEqual([NO_CHANNEL_TEXT]);
  });
});

describe('iOS in-app purchase', () => {
  beforeEach(() => {
    pay.channels = ['appleiap'];
  });

  it('checks the service, the channel and the products, pays and reports the receipt', async () => {
    await expect(purchase(vipInput({ payType: 3, item: VIP_LIST[1] }))).resolves.toBe('paid');
    expect(log).toEqual([
      'mask 加载中',
      'GET /order/isRecharge',
      'mask 检测支付环境...',
      'getProvider',
      'unmask',
      'mask 支付中...',
      'requestProduct 201,202',
      `pay appleiap ${JSON.stringify({ productid: '202', username: '{"owner":"7","type":1,"toUserId":""}' })}`,
      'POST /order/applePay',
      // Only once the service took it does the store let the transaction go.
      'finish tx1',
      'unmask',
    ]);
    expect(sentTo('/order/applePay')[0].body).toEqual({
      payload: 'receipt-1',
      transactionId: 'tx1',
      businessId: '202',
      type: 1,
      toUserId: '',
    });
    expect(storage.get(PENDING_REPORTS_KEY)).toBeUndefined();
  });

  it.each([
    [
      '/order/isRecharge refused',
      () => wire.reset(moneyAnswers(log, { '/order/isRecharge': refuse('暂不可购买') })),
      'kept',
    ],
    ['the channel list fails', () => (pay.fail.getProvider = 'getProvider:fail'), 'kept'],
    ['no Apple channel', () => (pay.channels = ['wxpay']), 'kept'],
    ['the product query fails', () => (pay.fail.requestProduct = 'requestProduct:fail'), 'ended'],
    ['the payment is cancelled', () => (pay.fail.pay = 'requestPayment:fail cancel'), 'ended'],
    [
      'the report is refused',
      () => wire.reset(moneyAnswers(log, { '/order/applePay': refuse('凭证无效') })),
      'ended',
    ],
  ])('%s: the mask is hidden', async (_case, arrange, outcome) => {
    arrange();
    await expect(purchase(vipInput({ payType: 3 }))).resolves.toBe(outcome);
    const masks = log.flatMap((l, i) => (l.startsWith('mask') ? [i] : []));
    expect(masks.length).toBeGreaterThan(0);
    expect(masks.at(-1)).toBeLessThan(log.lastIndexOf('unmask'));
  });

  it('tells the user when the device has no store channel', async () => {
    pay.channels = [];
    await purchase(vipInput({ payType: 3 }));
    expect(app.toasts()).toEqual([NO_STORE_TEXT]);
  });

  it('does not start without a name to file the purchase under', async () => {
    app.store.set('vuex_userInfo', {});
    saveMyUsername('');
    await expect(purchase(vipInput({ payType: 3 }))).resolves.toBe('kept');
    expect(app.toasts()).toEqual([NO_BUYER_TEXT]);
    expect(log.some((l) => l.startsWith('pay'))).toBe(false);
    expect(wire.sent).toEqual([]);
  });

  it.each([
    ['the report goes through', ok({}), 'paid', [], 0],
    ['the report is lost too', { code: 0 }, 'ended', [REPORT_LOST_TEXT], 1],
  ])(
    "a store answer lost after the charge: the store's transaction is taken back at once; %s",
    async (_case, reportAnswer, outcome, toasts, pending) => {
      setPlatform('ios');
      pay.lose = true;
      wire.reset(
        moneyAnswers(log, {
          '/order/applePay': reportAnswer.code === 0 ? () => Promise.reject(new Error('lost')) : reportAnswer,
        }),
      );
      await expect(purchase(vipInput({ payType: 3, item: VIP_LIST[1] }))).resolves.toBe(outcome);
      expect(sentTo('/order/applePay').map((s) => s.body)).toEqual([
        { payload: 'receipt-1', transactionId: 'tx1', businessId: '202', type: 1, toUserId: '' },
      ]);
      expect(app.toasts()).toEqual(toasts);
      expect(pay.unfinished).toHaveLength(pending);
      expect((storage.get<unknown[]>(PENDING_REPORTS_KEY) ?? []).length).toBe(pending);
      expect(log.at(-1)).toBe('unmask');
    },
  );

  it('a store payment the channel refused takes nothing back and says nothing', async () => {
    pay.fail.pay = 'requestPayment:fail';
    await expect(purchase(vipInput({ payType: 3 }))).resolves.toBe('ended');
    expect(log).not.toContain('unfinished');
    expect(app.toasts()).toEqual([]);
  });
});

describe('an order payment whose answer is lost', () => {
  const vipReading = (vip: number) => ok({ userId: 7, vip, vipExpireTime: vip ? '2027-02-04' : '' });

  /** The provider tells the service `noticeMs` after the payment (never when null). */
  async function payWithNotice(noticeMs: number | null) {
    vi.useFakeTimers();
    pay.lose = true;
    let paidAt = Infinity;
    wire.reset(
      moneyAnswers(log, {
        '/user/userPersonal': () => vipReading(noticeMs !== null && Date.now() >= paidAt + noticeMs ? 1 : 0),
      }),
    );
    const done = purchase(vipInput());
    await vi.waitFor(() => expect(log.some((l) => l.startsWith('pay alipay'))).toBe(true));
    paidAt = Date.now();
    await vi.advanceTimersByTimeAsync(30_000);
    return await done;
  }

  it('a notice seconds late: the page keeps 支付中... and reads on until it shows the purchase', async () => {
    expect(await payWithNotice(8000)).toBe('paid');
    expect(app.toasts()).toEqual([]);
    const after = log.slice(log.findIndex((l) => l.startsWith('pay alipay')) + 1);
    expect(after[0]).toBe('mask 支付中...');
    expect(after.filter((l) => l === 'unmask')).toHaveLength(1);
    expect(after.at(-1)).toBe('unmask');
    expect(sentTo('/order/getOrder')).toHaveLength(1);
  });

  it('no notice over the whole window: the user is told the payment may still arrive, and the dialog closes', async () => {
    expect(await payWithNotice(null)).toBe('ended');
    expect(app.toasts()).toEqual([REPORT_LOST_TEXT]);
    // Read for longer than a provider's notice can take, with gaps that grow.
    expect(sentTo('/user/userPersonal').length).toBeGreaterThan(4);
    expect(sentTo('/order/getOrder')).toHaveLength(1);
  });

  it('a session that ends while the outcome is read: the reading stops and nothing is said', async () => {
    vi.useFakeTimers();
    pay.lose = true;
    let reads = 0;
    wire.reset(
      moneyAnswers(log, {
        '/user/userPersonal': () => {
          // The second reading after the payment meets a sign-out.
          if (++reads === 3) app.store.set('vuex_token', null);
          return vipReading(0);
        },
      }),
    );
    const done = purchase(vipInput());
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(done).resolves.toBe('ended');
    expect(reads).toBe(3);
    expect(app.toasts()).toEqual([]);
    expect(log.at(-1)).toBe('unmask');
  });

  it.each([
    ['no notice comes', null],
    ['the notice comes after', 4000],
  ])(
    'a page left while the outcome is read: its mask goes with it and nothing follows; %s',
    async (_case, noticeMs) => {
      pay.lose = true;
      let paidAt = Infinity;
      wire.reset(
        moneyAnswers(log, {
          '/user/userPersonal': () =>
            vipReading(noticeMs !== null && Date.now() >= paidAt + noticeMs ? 1 : 0),
        }),
      );
      const w = await vipPage();
      vi.useFakeTimers();
      await w.find('[data-test="vip-open"]').trigger('click');
      await w.find('[data-test="popup-center-sure"]').trigger('click');
      await vi.waitFor(() => expect(log).toContain('mask 支付中...'));
      paidAt = Date.now();
      await vi.advanceTimersByTimeAsync(1000);
      const reads = sentTo('/user/userPersonal').length;
      await pageStack.reLaunch('/pages/tab-home/index');
      expect(log.at(-1)).toBe('unmask');
      const leftAt = log.length;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(log.slice(leftAt).filter((l) => l.startsWith('mask') || l === 'unmask')).toEqual([]);
      expect(app.toasts()).toEqual([]);
      // At most the reading on its way when the page was left.
      expect(sentTo('/user/userPersonal').length).toBeLessThanOrEqual(reads + 1);
    },
  );

  it('a payment the channel refused leaves the dialog at once, with nothing read', async () => {
    pay.fail.pay = 'requestPayment:fail';
    await expect(purchase(vipInput())).resolves.toBe('kept');
    // Only the reading from before the payment.
    expect(sentTo('/user/userPersonal')).toHaveLength(1);
  });
});

async function vipPage(url = '/pages/tab-my/vip/my-vip'): Promise<VueWrapper> {
  return mountPage(MyVip, url);
}

const dialogShown = (w: VueWrapper) =>
  w.find('[data-test="popup-center"]').exists() && w.find('[data-test="popup-center"]').isVisible();

async function tapConfirm(w: VueWrapper): Promise<void> {
  await w.find('[data-test="vip-open"]').trigger('click');
  await w.find('[data-test="popup-center-sure"]').trigger('click');
  await flushPromises();
}

describe('the VIP page', () => {
  it('after a payment: toast, dialog hidden, packages and user record reloaded', async () => {
    const w = await vipPage('/pages/tab-my/vip/my-vip?userId=17');
    expect(sentTo('/system/getParameterList')).toHaveLength(1);
    await tapConfirm(w);
    expect(app.toasts()).toEqual(['开通成功']);
    expect(dialogShown(w)).toBe(false);
    expect(sentTo('/system/getParameterList')).toHaveLength(2);
    // Once before the payment, once after.
    expect(sentTo('/user/userPersonal')).toHaveLength(2);
    expect(sentTo('/order/getOrder')[0].body).toMatchObject({ payType: 2, toUserId: '17' });
  });

  it('after a rejected payment the dialog stays; a later 确认 starts again from the order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    pay.fail.pay = 'requestPayment:fail cancel';
    const w = await vipPage();
    await tapConfirm(w);
    expect(dialogShown(w)).toBe(true);
    expect(app.toasts()).toEqual([]);
    // Within 500 ms of the one that ran, 确认 does nothing.
    await w.find('[data-test="popup-center-sure"]').trigger('click');
    await flushPromises();
    expect(sentTo('/order/getOrder')).toHaveLength(1);
    vi.advanceTimersByTime(600);
    await w.find('[data-test="popup-center-sure"]').trigger('click');
    await flushPromises();
    expect(sentTo('/order/getOrder')).toHaveLength(2);
  });

  it('ignores 确认 while a purchase is under way, after the mask is gone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let release!: () => void;
    setPaymentService({
      getProvider: async () => [{ id: 'alipay', description: '' }],
      requestPayment: () => new Promise<void>((r) => (release = r)),
    });
    const w = await vipPage();
    await tapConfirm(w);
    expect(log.at(-1)).toBe('unmask');
    vi.advanceTimersByTime(600);
    await w.find('[data-test="popup-center-sure"]').trigger('click');
    await flushPromises();
    expect(sentTo('/order/getOrder')).toHaveLength(1);
    release();
    await flushPromises();
    expect(app.toasts()).toEqual(['开通成功']);
  });

  it('an empty package list shows no button', async () => {
    wire.reset(moneyAnswers(log, { '/system/getParameterList': ok({ vipTime: '', vipList: [] }) }));
    const w = await vipPage();
    expect(w.find('[data-test="vip-open"]').exists()).toBe(false);
  });

  it.each([
    ['1', 1],
    ['x', 0],
    ['-1', 0],
    ['9', 0],
  ])('vipActive %s selects package %i', async (q, index) => {
    const w = await vipPage(`/pages/tab-my/vip/my-vip?vipActive=${q}`);
    const cards = w.findAll('[data-test="vip-card"]');
    expect(cards.map((c) => c.classes('on'))).toEqual(VIP_LIST.map((_p, i) => i === index));
  });

  it('a recommended package is drawn twice and both select it', async () => {
    const w = await vipPage();
    await w.find('[data-test="vip-hot"]').trigger('click');
    expect(w.findAll('[data-test="vip-card"]')[1].classes('on')).toBe(true);
    expect(w.find('[data-test="vip-hot"]').classes('on')).toBe(true);
  });

  it.each([
    ['a failure that keeps the dialog', { '/order/isRecharge': refuse('暂不可购买') }, true],
    ['a failure that closes it', { '/order/applePay': refuse('凭证无效') }, false],
  ])('on iOS: no rows, never payType 3; %s', async (_case, over, shown) => {
    setPlatform('ios');
    pay.channels = ['appleiap'];
    wire.reset(moneyAnswers(log, over));
    const w = await vipPage();
    expect(w.findAll('[data-test="pay-row"]')).toHaveLength(0);
    expect(sentTo('/system/isWechatPay')).toHaveLength(0);
    await tapConfirm(w);
    expect(dialogShown(w)).toBe(shown);
    expect(wire.sent.some((s) => s.body.payType === 3 || s.query.payType === 3)).toBe(false);
  });
});

describe('the recharge page against the VIP page', () => {
  async function buyOn(page: 'vip' | 'recharge', platform: 'android' | 'ios') {
    setPlatform(platform);
    if (platform === 'ios') pay.channels = ['appleiap'];
    const w = page === 'vip' ? await vipPage() : await mountPage(MyChongzhi, '/pages/tab-my/my-chongzhi');
    const before = wire.sent.length;
    if (page === 'vip') await tapConfirm(w);
    else {
      await w.find('[data-test="pollen-buy"]').trigger('click');
      await flushPromises();
    }
    const sent = wire.sent.slice(before);
    return {
      order: sent.find((s) => s.path === '/order/getOrder')?.body,
      report: sent.find((s) => s.path === '/order/applePay')?.body,
      checked: sent.some((s) => s.path === '/order/isRecharge'),
      toast: app.toasts()[0],
      reloaded: sent
        .filter(
          (s) =>
            s.path !== '/order/getOrder' && s.path !== '/order/applePay' && s.path !== '/order/isRecharge',
        )
        .map((s) => s.path),
    };
  }

  it.each([
    [
      'vip',
      'android',
      {
        order: { payType: 2, type: 1, businessId: 201, toUserId: '' },
        checked: false,
        toast: '开通成功',
        reloaded: ['/user/userPersonal', '/system/getParameterList', '/user/userPersonal'],
      },
    ],
    [
      'recharge',
      'android',
      {
        order: { payType: 1, type: 6, businessId: 101 },
        checked: false,
        toast: '充值成功',
        reloaded: ['/user/myWallet', '/user/myWallet'],
      },
    ],
    [
      'vip',
      'ios',
      {
        report: { payload: 'receipt-1', transactionId: 'tx1', businessId: '201', type: 1, toUserId: '' },
        checked: true,
        toast: '开通成功',
        reloaded: ['/system/getParameterList', '/user/userPersonal'],
      },
    ],
    [
      'recharge',
      'ios',
      {
        report: { payload: 'receipt-1', transactionId: 'tx1', businessId: '101', type: 6 },
        checked: false,
        toast: '充值成功',
        reloaded: ['/user/myWallet'],
      },
    ],
  ] as const)('%s on %s', async (page, platform, expected) => {
    expect(await buyOn(page, platform)).toMatchObject(expected);
  });

  it('the recharge page ignores 充值 while a purchase is under way, after the mask is gone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let release!: () => void;
    setPaymentService({
      getProvider: async () => [{ id: 'wxpay', description: '' }],
      requestPayment: () => new Promise<void>((r) => (release = r)),
    });
    const w = await mountPage(MyChongzhi, '/pages/tab-my/my-chongzhi');
    await w.find('[data-test="pollen-buy"]').trigger('click');
    await flushPromises();
    expect(log.at(-1)).toBe('unmask');
    // Past the kit button's own 300 ms.
    vi.advanceTimersByTime(600);
    await w.find('[data-test="pollen-buy"]').trigger('click');
    await flushPromises();
    expect(sentTo('/order/getOrder')).toHaveLength(1);
    release();
    await flushPromises();
    expect(app.toasts()).toEqual(['充值成功']);
    await w.find('[data-test="pollen-buy"]').trigger('click');
    await flushPromises();
    expect(sentTo('/order/getOrder')).toHaveLength(2);
  });

  it('the recharge page keeps the balance it shows when the reading after a purchase fails', async () => {
    const w = await mountPage(MyChongzhi, '/pages/tab-my/my-chongzhi');
    expect(w.find('[data-test="pollen-amount"]').text()).toBe('100');
    // The reading before the payment comes; the one after it is refused.
    let readings = 0;
    wire.reset(
      moneyAnswers(log, {
        '/user/myWallet': () => (++readings > 1 ? refuse('服务繁忙') : ok({ balanceAmount: 100 })),
      }),
    );
    await w.find('[data-test="pollen-buy"]').trigger('click');
    await flushPromises();
    expect(app.toasts()).toContain('充值成功');
    expect(w.find('[data-test="pollen-amount"]').text()).toBe('100');
  });

  it.each([
    ['the page stays', false, 2],
    ['the page is left first', true, 1],
  ])(
    'a pending report the visit sends again is taken: the balance is read again unless %s',
    async (_case, leave, readings) => {
      setPlatform('ios');
      pay.channels = ['appleiap'];
      storage.set(PENDING_REPORTS_KEY, [
        { owner: '7', report: { payload: 'r', transactionId: 't', businessId: '101', type: 6 } },
      ]);
      let release!: (v: unknown) => void;
      wire.reset(moneyAnswers(log, { '/order/applePay': () => new Promise((r) => (release = r)) }));
      await mountPage(MyChongzhi, '/pages/tab-my/my-chongzhi');
      expect(sentTo('/order/applePay')).toHaveLength(1);
      if (leave) await pageStack.reLaunch('/pages/tab-home/index');
      release(ok({}));
      await flushPromises();
      expect(storage.get(PENDING_REPORTS_KEY)).toBeUndefined();
      expect(sentTo('/user/myWallet')).toHaveLength(readings);
    },
  );

  it('the recharge page on iOS has no channel block and asks the store for every pollen package', async () => {
    setPlatform('ios');
    pay.channels = ['appleiap'];
    const w = await mountPage(MyChongzhi, '/pages/tab-my/my-chongzhi');
    expect(w.find('[data-test="item-pay"]').exists()).toBe(false);
    await w.find('[data-test="pollen-buy"]').trigger('click');
    await flushPromises();
    expect(log).toContain(`requestProduct ${POLLEN_LIST.map((p) => p.id).join(',')}`);
  });
});
