// Purchases on the real pages against the sandbox's ledger: the browser
// payment stand-in with a scripted user on its sheet, the app's own request
// layer, and restarts in between. Prints the run figures.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform/runtime/system';
import { createChannelPayment, setPaymentService, type SheetInfo } from '@/platform/payment';
import { storage } from '@/platform';
import MyVip from '@/pages/tab-my/vip/my-vip.vue';
import MyChongzhi from '@/pages/tab-my/my-chongzhi.vue';
import { PENDING_REPORTS_KEY } from '@/service/storeReports';
import { onLaunch } from '@/application';
import { saveMyUsername } from '@/store/imConfig';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import {
  REPEAT_NOTICE_MS,
  ledgerOf,
  resetChannelModes,
  setChannelMode,
  type Channel,
} from '../../sandbox/pay/ledger';
import { OUTCOME_READS } from '@/pages/tab-my/vip/paidOutcome';
import * as runtime from '@/platform/runtime';
import { setupApp } from '../login/harness';
import { mountPage } from './harness';
import { sandboxWire, wireIdle } from './sandboxWire';
import * as httpClient from '@/platform/http';

const wire = vi.hoisted(() => ({ origin: '' }));
vi.mock('@/platform/http', async (orig) => {
  const { sandboxWire } = await import('./sandboxWire');
  const real = await orig<typeof import('@/platform/http')>();
  return { ...real, request: sandboxWire(() => wire.origin, real).request };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, staticDir: null });
  wire.origin = sandbox.url;
});
afterAll(() => sandbox.close());

/** What the user does on the provider's sheet: pays, cancels, or pays as the app is killed. */
let onSheet: (info: SheetInfo) => boolean | 'killed' = () => true;
let sheets = 0;
let app: ReturnType<typeof setupApp>;
let userId = 0;
/** The device's store account: the signed-in user's own unless a test shares one. */
let storeAccount = () => `device-${userId}`;

beforeEach(() => {
  sandbox.journal.clear();
  app = setupApp();
  userId = 800000 + Math.floor(Math.random() * 100000);
  sandbox.state.addUser({ ...sandbox.state.users.get(12)!, userId, phone: `x${userId}` });
  app.store.set('vuex_token', sandbox.state.issueToken(userId));
  app.store.set('vuex_userInfo', { userId, nickName: 'runner' });
  saveMyUsername(`im${userId}`);
  app.store.set('vuex_logined', true);
  storeAccount = () => `device-${userId}`;
  startPayment();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
});
const READS = { ...OUTCOME_READS };
afterEach(() => {
  Object.assign(OUTCOME_READS, READS);
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  setPaymentService(null);
  resetChannelModes(sandbox.state);
  sandbox.overrides.clear();
  document.body.innerHTML = '';
});

/** The device's payment service, as a fresh process has it. */
function startPayment(): void {
  const transport = sandboxWire(() => sandbox.url, httpClient);
  setPaymentService(
    createChannelPayment({
      send: transport.pay,
      platform: () => (ios ? 'ios' : 'android'),
      storeAccount: () => storeAccount(),
      async confirm(info, charge) {
        sheets++;
        const user = onSheet(info);
        if (!user) return { confirmed: false };
        const result = await charge();
        // The app dies with the channel's answer on its way: nobody hears it.
        return user === 'killed' ? new Promise<never>(() => undefined) : { confirmed: true, result };
      },
    }),
  );
}

/** The app is killed and started again: the page and the payment in flight are gone. */
async function restart(page?: VueWrapper): Promise<void> {
  page?.unmount();
  startPayment();
  onLaunch(app.store);
  await settleAll();
}

/** Whether the page shows a masked loader: a purchase is still under way. */
let masked = false;
beforeEach(() => {
  masked = false;
  const show = runtime.showLoading;
  const hide = runtime.hideLoading;
  vi.spyOn(runtime, 'showLoading').mockImplementation((o) => {
    masked = !!o?.mask;
    show(o);
  });
  vi.spyOn(runtime, 'hideLoading').mockImplementation(() => {
    masked = false;
    hide();
  });
});

let ios = false;
function onPlatform(name: 'android' | 'ios'): void {
  ios = name === 'ios';
  setPlatform(name);
}

const wallet = () =>
  sandbox.state.area('world', () => ({}) as never) as { wallets: Map<number, { balanceAmount: number }> };
const balance = () => wallet().wallets.get(userId)?.balanceAmount ?? 0;

/** One tap, or two 600 ms apart (past the confirm throttle), on the page's purchase button. */
async function tapBuy(w: VueWrapper, page: 'vip' | 'recharge', taps: number): Promise<void> {
  if (page === 'vip') await w.find('[data-test="vip-open"]').trigger('click');
  const button = page === 'vip' ? '[data-test="popup-center-sure"]' : '[data-test="pollen-buy"]';
  for (let i = 0; i < taps; i++) {
    if (i) vi.advanceTimersByTime(600);
    await w.find(button).trigger('click');
  }
  await settleAll();
}

/** Lets the page, the sandbox and the channel finish: nothing on the wire for a few turns. */
async function settleAll(): Promise<void> {
  for (let quiet = 0; quiet < 5;) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 1));
    quiet = wireIdle() ? quiet + 1 : 0;
  }
}

describe('the in-app purchase report', () => {
  it('is kept when it fails, sent again at the next launch and visit, and credited once', async () => {
    onPlatform('ios');
    const page = await mountPage(MyChongzhi, '/pages/tab-my/my-chongzhi');
    await settleAll();
    sandbox.overrides.arm('/order/applePay', { httpStatus: 503 });
    await tapBuy(page, 'recharge', 1);
    expect(balance()).toBe(0);
    expect(app.toasts()).toEqual(['网络异常，购买结果将自动补发']);
    const kept = JSON.stringify(storage.get(PENDING_REPORTS_KEY));
    expect(kept).toContain('"type":6');
    page.unmount();

    // Restart: the launch sends it again while the service is still down, then the page visit.
    sandbox.overrides.arm('/order/applePay', { httpStatus: 503 });
    onLaunch(app.store);
    await settleAll();
    expect(storage.get(PENDING_REPORTS_KEY)).toBeDefined();
    const again = await mountPage(MyChongzhi, '/pages/tab-my/my-chongzhi');
    await settleAll();
    expect(storage.get(PENDING_REPORTS_KEY)).toBeUndefined();
    expect(again.find('[data-test="pollen-amount"]').text()).toBe('60');
    // Once more: nothing left to send, nothing credited twice, one store payment in all.
    onLaunch(app.store);
    await settleAll();
    const book = ledgerOf(sandbox.state, userId);
    expect(book.credits).toHaveLength(1);
    expect(book.charges).toHaveLength(1);
    expect(sheets).toBe(1);
  });

  it("is another account's own: it is not sent in this account's session", async () => {
    storage.set(PENDING_REPORTS_KEY, [
      { userId: 'someone-else', report: { payload: 'r', transactionId: 't', businessId: '101', type: 6 } },
    ]);
    onPlatform('ios');
    await mountPage(MyChongzhi, '/pages/tab-my/my-chongzhi');
    await settleAll();
    expect(sandbox.journal.list({ path: '/order/applePay' })).toEqual([]);
    expect(storage.get(PENDING_REPORTS_KEY)).toHaveLength(1);
  });
});

describe('an order payment whose answer is lost', () => {
  it.each([
    ['vip', 'alipay', 0, '开通成功'],
    // The provider tells the service only after the page's first reading.
    ['recharge', 'wxpay', 150, '充值成功'],
  ] as const)(
    'on the %s page: the outcome is read from the service, shown paid, and not paid again',
    async (page, channel, noticeDelayMs, paidText) => {
      Object.assign(OUTCOME_READS, { firstGapMs: 100, maxGapMs: 400, windowMs: 3000 });
      onPlatform('android');
      setChannelMode(sandbox.state, channel, { mode: 'lose', noticeDelayMs });
      const w =
        page === 'vip'
          ? await mountPage(MyVip, '/pages/tab-my/vip/my-vip')
          : await mountPage(MyChongzhi, '/pages/tab-my/my-chongzhi');
      await settleAll();
      const mark = ledgerOf(sandbox.state).seq;
      const sheetsBefore = sheets;
      await tapBuy(w, page, 1);
      await vi.waitFor(() => expect(app.toasts()).toEqual([paidText]), { timeout: 3000 });
      if (page === 'vip') expect(w.find('[data-test="popup-center"]').isVisible()).toBe(false);
      else await vi.waitFor(() => expect(w.find('[data-test="pollen-amount"]').text()).toBe('60'));
      await new Promise((r) => setTimeout(r, noticeDelayMs + 2 * REPEAT_NOTICE_MS));
      const book = ledgerOf(sandbox.state, undefined, mark);
      expect([book.charges.length, book.credits.length, sheets - sheetsBefore]).toEqual([1, 1, 1]);
    },
  );

  it('a payment that failed before any charge leaves the dialog for another try', async () => {
    onPlatform('android');
    setChannelMode(sandbox.state, 'alipay', { mode: 'fail' });
    const w = await mountPage(MyVip, '/pages/tab-my/vip/my-vip');
    await settleAll();
    await tapBuy(w, 'vip', 1);
    // The channel said no: only the reading from before the payment.
    expect(sandbox.journal.list({ path: '/user/userPersonal' })).toHaveLength(1);
    expect(app.toasts()).toEqual([]);
    expect(w.find('[data-test="popup-center"]').isVisible()).toBe(true);
  });
});

type Behaviour =
  | 'confirm'
  | 'cancel'
  | 'fail'
  | 'absent'
  | 'slow'
  | 'reportLost'
  | 'reportRefused'
  | 'answerLost'
  | 'lateNotice'
  | 'killed'
  | 'switchMidRound';

describe('200 randomised purchase runs', () => {
  it('every charge has one credit, and every credit one charge, to the account that paid', async () => {
    // A fixed seed, so a failing run can be replayed.
    let seed = 20261228;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const figures = {
      attempted: 0,
      androidAttempts: 0,
      taps: 0,
      confirmed: 0,
      restarts: 0,
      switchesMidRound: 0,
      // Paid on the sheet, heard nothing, and paid once more.
      paidTwice: 0,
    };
    const prices = new Map([
      ['101', 60],
      ['102', 300],
    ]);
    // Three accounts take turns on one device, with one store account.
    const accounts = [0, 1, 2].map(() => {
      const id = 800000 + Math.floor(random() * 100000);
      sandbox.state.addUser({ ...sandbox.state.users.get(12)!, userId: id, phone: `x${id}` });
      return id;
    });
    const paidPollen = new Map(accounts.map((a) => [a, 0]));
    const signInAs = (id: number) => {
      userId = id;
      app.store.set('vuex_userInfo', {});
      saveMyUsername(`im${id}`);
      app.store.set('vuex_token', sandbox.state.issueToken(id));
      app.store.set('vuex_userInfo', { userId: id, nickName: `runner${id}` });
      app.store.set('vuex_logined', true);
    };
    const device = `device-runs-${accounts[0]}`;
    storeAccount = () => device;
    const openPage = (page: 'vip' | 'recharge') =>
      page === 'vip'
        ? mountPage(MyVip, '/pages/tab-my/vip/my-vip')
        : mountPage(MyChongzhi, '/pages/tab-my/my-chongzhi');

    const mark = ledgerOf(sandbox.state).seq;
    const ordersBefore = ledgerOf(sandbox.state).orders.length;
    // Scaled down: a notice later than the window comes after the page has given up.
    Object.assign(OUTCOME_READS, { firstGapMs: 5, maxGapMs: 20, windowMs: 60 });
    let latestNotice = 0;
    signInAs(accounts[0]);
    for (let run = 0; run < 200; run++) {
      // Now and then another account of the device signs in.
      if (random() < 0.2) signInAs(pick(accounts));
      const platform = pick(['android', 'ios'] as const);
      onPlatform(platform);
      const page = pick(['vip', 'recharge'] as const);
      const behaviour = pick([
        'confirm',
        'confirm',
        'cancel',
        'fail',
        'absent',
        'slow',
        'reportLost',
        'reportRefused',
        'answerLost',
        'lateNotice',
        'killed',
        'switchMidRound',
      ] as Behaviour[]);
      const taps = pick([1, 2]);
      const channel: Channel = platform === 'ios' ? 'appleiap' : page === 'vip' ? 'alipay' : 'wxpay';
      if (behaviour === 'fail' || behaviour === 'absent')
        setChannelMode(sandbox.state, channel, { mode: behaviour });
      if (behaviour === 'slow') setChannelMode(sandbox.state, channel, { delayMs: 20 });
      // The channel charges and its answer to the device is lost (the transport may send it again).
      if (behaviour === 'answerLost') setChannelMode(sandbox.state, channel, { mode: 'lose' });
      if (behaviour === 'lateNotice') {
        const noticeDelayMs = 20 + Math.floor(random() * 150);
        latestNotice = Math.max(latestNotice, noticeDelayMs);
        setChannelMode(sandbox.state, channel, { mode: 'lose', noticeDelayMs });
      }
      if ((behaviour === 'reportLost' || behaviour === 'switchMidRound') && platform === 'ios')
        sandbox.overrides.arm('/order/applePay', { httpStatus: 503 });
      if (behaviour === 'reportRefused' && platform === 'ios')
        sandbox.overrides.arm('/order/applePay', { code: 500, msg: '服务繁忙' });
      onSheet = () => (behaviour === 'killed' ? 'killed' : behaviour !== 'cancel');

      const w = await openPage(page);
      await settleAll();
      const pollenBefore = page === 'recharge' ? w.findAll('[data-test="pollen-tile"]').length : 0;
      if (page === 'recharge' && pollenBefore > 1 && random() < 0.5)
        await w.findAll('[data-test="pollen-tile"]')[1].trigger('click');
      const selected =
        page === 'recharge' ? w.findAll('[data-test="pollen-tile"]').findIndex((t) => t.classes('on')) : -1;
      /** A payment confirmed on the sheet: one more charge, and on the recharge page its pollen. */
      const countPaid = () => {
        figures.confirmed++;
        if (page === 'recharge')
          paidPollen.set(userId, paidPollen.get(userId)! + prices.get(['101', '102'][selected])!);
      };
      /** One more tap past the confirm throttle, once the purchase before it has settled. */
      const tapAgain = async () => {
        const before = sheets;
        vi.advanceTimersByTime(600);
        await tapBuy(w, page, 1);
        await vi.waitFor(() => expect(masked).toBe(false));
        if (sheets > before) countPaid();
      };

      const sheetsBefore = sheets;
      const heardBefore = app.toasts().length + app.layerToasts.length;
      figures.attempted++;
      if (platform === 'android') figures.androidAttempts++;
      figures.taps += taps;
      await tapBuy(w, page, taps);
      // The page may still be reading the outcome, with nothing on the wire between its readings.
      if (behaviour !== 'killed') await vi.waitFor(() => expect(masked).toBe(false));
      const confirmed = sheets > sheetsBefore && behaviour !== 'cancel';
      if (confirmed) countPaid();
      resetChannelModes(sandbox.state);
      sandbox.overrides.clear();
      const heard = app.toasts().length + app.layerToasts.length > heardBefore;
      if (confirmed && behaviour !== 'killed' && !heard) {
        // Nothing seems to have happened: the user pays again.
        figures.paidTwice++;
        await tapAgain();
      }
      if (behaviour === 'switchMidRound' && platform === 'ios') {
        // A second purchase whose report is lost too: two reports wait.
        sandbox.overrides.arm('/order/applePay', { httpStatus: 503 });
        await tapAgain();
        sandbox.overrides.clear();
        // The next visit resends what is pending, and another account signs in while a report travels.
        w.unmount();
        figures.switchesMidRound++;
        sandbox.overrides.arm('/order/applePay', { delayMs: 200 });
        const sent = sandbox.journal.list({ path: '/order/applePay' }).length;
        const again = await openPage(page);
        await vi.waitFor(
          () => expect(sandbox.journal.list({ path: '/order/applePay' }).length).toBeGreaterThan(sent),
          { interval: 5, timeout: 2000 },
        );
        signInAs(pick(accounts.filter((a) => a !== userId)));
        await settleAll();
        sandbox.overrides.clear();
        again.unmount();
        continue;
      }
      // A killed app is started again; now and then one that was not: the launch takes back what is pending.
      if (behaviour === 'killed' || behaviour === 'reportLost' || random() < 0.1) {
        figures.restarts++;
        await restart(w);
      } else w.unmount();
    }
    // Later, each account signs in once more, past the gap of a refused report: what is pending goes.
    vi.setSystemTime(Date.now() + 7 * 3_600_000);
    for (const id of accounts) {
      signInAs(id);
      await restart();
    }
    // The providers' late and repeated notices land too: none may credit twice.
    await new Promise((r) => setTimeout(r, latestNotice + 2 * REPEAT_NOTICE_MS));

    // The whole book since the runs began: a charge without its credit counts, whoever it is for.
    const book = ledgerOf(sandbox.state, undefined, mark);
    const chargedRefs = book.charges.map((c) => c.ref);
    const creditedRefs = book.credits.map((c) => c.ref);
    // Who paid: the account that placed the order, or whose session tagged the store payment.
    const payerOf = (ref: string): number | undefined => {
      const order = ledgerOf(sandbox.state).orders.find((o) => o.id === ref);
      if (order) return order.userId;
      const tx = book.transactions.find((t) => t.transactionId === ref);
      const owner = tx ? (JSON.parse(tx.username) as { owner: string }).owner : '';
      return owner.startsWith('im') ? Number(owner.slice(2)) : undefined;
    };
    const pendingLeft = ((storage.get(PENDING_REPORTS_KEY) as unknown[]) ?? []).length;
    const summary = {
      ...figures,
      accounts: accounts.length,
      orders: ledgerOf(sandbox.state).orders.length - ordersBefore,
      charges: book.charges.length,
      credits: book.credits.length,
      doubleCharges: chargedRefs.length - new Set(chargedRefs).size,
      chargedNotCredited: chargedRefs.filter((r) => !creditedRefs.includes(r)).length,
      creditedNotCharged: creditedRefs.filter((r) => !chargedRefs.includes(r)).length,
      wrongAccountCredits: book.credits.filter((c) => payerOf(c.ref) !== c.userId).length,
      pendingReports: pendingLeft,
    };
    console.log(`[purchase runs] ${JSON.stringify(summary)}`);
    expect(summary).toMatchObject({
      // One order per Android purchase, however often it was tapped.
      orders: figures.androidAttempts,
      charges: figures.confirmed,
      credits: figures.confirmed,
      doubleCharges: 0,
      chargedNotCredited: 0,
      creditedNotCharged: 0,
      wrongAccountCredits: 0,
      pendingReports: 0,
      paidTwice: 0,
    });
    for (const id of accounts) {
      userId = id;
      expect(balance()).toBe(paidPollen.get(id));
    }
  }, 180_000);
});
