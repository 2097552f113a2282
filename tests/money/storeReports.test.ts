// The queue of in-app purchase reports: whose a report is, that it is on the
// device before it goes out, refusals sent again with a growing gap and set
// aside only at last, the store's unfinished transactions taken back, resends
// that overlap, and a round that an account switch cuts short.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform';
import { setPaymentService } from '@/platform/payment';
import { TransportError } from '@/platform/http';
import { setPlatform } from '@/platform/runtime/system';
import {
  PENDING_REPORTS_KEY,
  REFUSED_REPORTS_KEY,
  RESEND_POLICY,
  pendingReports,
  purchaser,
  reportStorePayment,
  resendPendingReports,
  takeBackNow,
  storeTag,
  type StoreReport,
} from '@/service/storeReports';
import { saveMyUsername } from '@/store/imConfig';
import { ok, refuse, wire } from '../login/wire';
import { setupApp, settle } from '../login/harness';
import { fakePayment } from './harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

let app: ReturnType<typeof setupApp>;
let log: string[];
let pay: ReturnType<typeof fakePayment>;

const lost = () => {
  throw new TransportError('network');
};
const reportTo = (answer: unknown) =>
  wire.reset({
    '/order/applePay': (s: { body: Record<string, unknown> }) => {
      log.push(`report ${String(s.body.transactionId)}`);
      return typeof answer === 'function' ? (answer as () => unknown)() : answer;
    },
  });

const report = (transactionId: string): StoreReport => ({
  payload: `receipt-${transactionId}`,
  transactionId,
  businessId: '101',
  type: 6,
});

/** Files and sends the report as the account signed in now buys. */
const reportNow = (r: StoreReport) => reportStorePayment(r, purchaser()!);

/** Signs in as the account of IM name `im` (user record as given: empty until it loads). */
function sessionOf(im: string, user: Record<string, unknown> = {}): void {
  saveMyUsername(im);
  app.store.set('vuex_userInfo', user);
}

beforeEach(() => {
  storage.clear();
  log = [];
  app = setupApp();
  pay = fakePayment(log);
  pay.channels = ['appleiap'];
  setPlatform('ios');
  app.store.set('vuex_token', 'token-a');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setPlatform(null);
  setPaymentService(null);
});

describe('a pending report', () => {
  it('bought while the user record is empty is filed under the IM name and resent once that account is back', async () => {
    sessionOf('imA');
    reportTo(lost);
    await expect(reportNow(report('t1'))).resolves.toBe('lost');
    expect(pendingReports()).toEqual([report('t1')]);

    // Another account's session on this device does not send it.
    sessionOf('imB', { userId: 8, emUsername: 'imB' });
    reportTo(ok());
    log.length = 0;
    await resendPendingReports();
    expect(log).not.toContain('report t1');

    // Back as the buyer, its record now loaded: sent, accepted, gone.
    sessionOf('imA', { userId: 7, emUsername: 'imA' });
    await expect(resendPendingReports()).resolves.toMatchObject({ accepted: 1 });
    expect(log).toContain('report t1');
    expect(storage.get(PENDING_REPORTS_KEY)).toBeUndefined();
  });

  it('goes out only once it is on the device', async () => {
    sessionOf('imA');
    reportTo(ok());
    let land!: () => void;
    vi.spyOn(storage, 'written').mockReturnValue(new Promise<void>((r) => (land = r)));
    const sent = reportNow(report('t1'));
    await settle();
    expect(log).toEqual([]);
    expect(storage.get(PENDING_REPORTS_KEY)).toHaveLength(1);
    land();
    await expect(sent).resolves.toBe('accepted');
    expect(log).toEqual(['report t1']);
  });

  it.each([
    ['refused in passing ("服务繁忙")', () => refuse('服务繁忙'), 'refused', false],
    ['refused with a code that opens a page', () => refuse('请先绑定账号', 500266), 'refused', false],
    ['refused with the VIP page code', () => refuse('请开通会员', 500103), 'refused', false],
    ['refused because the session ended', () => refuse('登录已过期', 50010), 'lost', true],
    ['lost on the way', lost, 'lost', true],
  ] as const)('%s: kept pending, the store transaction unfinished', async (_case, answer, result, atOnce) => {
    sessionOf('imA');
    reportTo(answer);
    // Paid at the store, which keeps the transaction until it is finished.
    const paid = { transactionIdentifier: 't1', transactionReceipt: 'receipt-t1', productid: '101' };
    pay.unfinished.push({ ...paid, username: storeTag({ type: 6 }, 'imA') });
    await expect(reportNow(report('t1'))).resolves.toBe(result);
    expect(pendingReports()).toEqual([report('t1')]);
    expect(storage.get(REFUSED_REPORTS_KEY)).toBeUndefined();
    // A lost one goes again at the next visit; a refused one once its gap has passed.
    log.length = 0;
    await resendPendingReports();
    expect(log.filter((l) => l.startsWith('report'))).toHaveLength(atOnce ? 1 : 0);
    expect(pay.unfinished).toHaveLength(1);
  });

  it('refused again and again: resent with a growing gap, set aside only after several refusals over a day, receipt kept', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2026, 0, 1);
    vi.setSystemTime(start);
    sessionOf('imA');
    reportTo(() => refuse('服务繁忙'));
    pay.unfinished.push({
      transactionIdentifier: 't1',
      transactionReceipt: 'receipt-t1',
      productid: '101',
      username: storeTag({ type: 6 }, 'imA'),
    });
    await reportNow(report('t1'));
    const sentAt: number[] = [];
    // A visit every minute for two days.
    for (let t = start; t <= start + 2 * RESEND_POLICY.setAsideAfterMs; t += 60_000) {
      vi.setSystemTime(t);
      log.length = 0;
      await resendPendingReports();
      if (log.includes('report t1')) sentAt.push(t);
      if (!pendingReports().length) break;
    }
    const gaps = sentAt.map((t, i) => t - (i ? sentAt[i - 1] : start));
    expect(gaps.slice(0, 4)).toEqual([1, 2, 4, 8].map((m) => m * 60_000));
    expect(Math.max(...gaps)).toBe(RESEND_POLICY.maxGapMs);
    // Given up a day after the first refusal, not before; the receipt is kept aside.
    const givenUp = sentAt[sentAt.length - 1];
    expect(givenUp - start).toBeGreaterThanOrEqual(RESEND_POLICY.setAsideAfterMs);
    expect(givenUp - start).toBeLessThan(RESEND_POLICY.setAsideAfterMs + RESEND_POLICY.maxGapMs + 60_000);
    expect(pendingReports()).toEqual([]);
    expect(storage.get(REFUSED_REPORTS_KEY)).toMatchObject([{ owner: 'imA', report: report('t1') }]);
    // Set aside, it is not taken back from the store and sent again.
    log.length = 0;
    await resendPendingReports();
    expect(log).not.toContain('report t1');
  });

  it('a round cut short by an account switch sends nothing more, and no report under the new account', async () => {
    sessionOf('imA', { userId: 7, emUsername: 'imA' });
    storage.set(PENDING_REPORTS_KEY, [
      { owner: 'imA', report: report('t1') },
      { owner: 'imA', report: report('t2') },
    ]);
    wire.reset({
      '/order/applePay': (s: { body: Record<string, unknown> }) => {
        log.push(`report ${String(s.body.transactionId)}`);
        // The switch commits while report 1 is on its way.
        app.store.set('vuex_userInfo', {});
        saveMyUsername('imB');
        app.store.set('vuex_token', 'token-b');
        return ok();
      },
    });
    await resendPendingReports();
    expect(log.filter((l) => l.startsWith('report'))).toEqual(['report t1']);
    expect(wire.sent.map((s) => s.headers.Authorization)).toEqual(['token-a']);
    // Both stay A's: t1's answer came after A's session, t2 never went.
    saveMyUsername('imA');
    expect(pendingReports()).toEqual([report('t1'), report('t2')]);
  });

  it('answered after its session ended: kept for that account, and nothing said to the next', async () => {
    sessionOf('imA');
    reportTo(() => {
      app.store.set('vuex_token', 'token-b');
      return ok();
    });
    await expect(reportNow(report('t1'))).resolves.toBe('ended');
    expect(pendingReports()).toEqual([report('t1')]);
    expect(storage.get(REFUSED_REPORTS_KEY)).toBeUndefined();
  });

  it('resends that overlap share one round: each report goes out once', async () => {
    sessionOf('imA', { userId: 7 });
    storage.set(PENDING_REPORTS_KEY, [
      { owner: 'imA', report: report('t1') },
      { owner: 'imA', report: report('t2') },
    ]);
    const held: Array<() => void> = [];
    wire.reset({
      '/order/applePay': async (s: { body: Record<string, unknown> }) => {
        log.push(`report ${String(s.body.transactionId)}`);
        await new Promise<void>((r) => held.push(r));
        return ok();
      },
    });
    const first = resendPendingReports();
    await settle();
    const second = resendPendingReports();
    for (let i = 0; i < 4; i++) {
      await settle();
      held.splice(0).forEach((answer) => answer());
    }
    const [a, b] = await Promise.all([first, second]);
    expect([a.accepted, b.accepted]).toEqual([2, 2]);
    expect(log.filter((l) => l.startsWith('report'))).toEqual(['report t1', 'report t2']);
  });
});

describe("the store's unfinished transactions", () => {
  const paidWhileKilled = (id: string, owner: string) => {
    saveMyUsername(owner);
    const username = storeTag({ type: 1, toUserId: '17' }, owner);
    pay.unfinished.push({
      productid: '201',
      transactionIdentifier: id,
      transactionReceipt: `r-${id}`,
      username,
    });
  };

  it("are reported for their own account, finished once accepted, and another account's left alone", async () => {
    paidWhileKilled('tx8', 'imA');
    paidWhileKilled('tx9', 'imB');
    sessionOf('imA');
    reportTo(ok());
    await expect(resendPendingReports()).resolves.toMatchObject({ accepted: 1 });
    expect(wire.sent.map((s) => s.body)).toEqual([
      { payload: 'r-tx8', transactionId: 'tx8', businessId: '201', type: 1, toUserId: '17' },
    ]);
    expect(pay.unfinished.map((t) => t.transactionIdentifier)).toEqual(['tx9']);
    // Nothing left of this account's: the next round sends nothing.
    await expect(resendPendingReports()).resolves.toMatchObject({ accepted: 0 });
    expect(wire.sent).toHaveLength(1);
  });

  it('stay unfinished while the report is lost, and are filed once however often handed back', async () => {
    paidWhileKilled('tx8', 'imA');
    sessionOf('imA');
    reportTo(lost);
    await resendPendingReports();
    await resendPendingReports();
    expect(storage.get(PENDING_REPORTS_KEY)).toHaveLength(1);
    expect(pay.unfinished).toHaveLength(1);
    reportTo(ok());
    await resendPendingReports();
    expect(pay.unfinished).toEqual([]);
  });

  it('a take-back asked while a round runs reads the store again after it: a payment just ended is in it', async () => {
    sessionOf('imA');
    reportTo(ok());
    const tag = storeTag({ type: 6 }, 'imA');
    // The page's round has read the store, its answer on the way; then a payment lost its answer.
    let handBack!: () => void;
    const list = pay.unfinished;
    const held = new Promise<void>((r) => (handBack = r));
    let calls = 0;
    const service = (await import('@/platform')).payment;
    const [apple] = await service.getProvider();
    const unfinished = apple.unfinishedTransactions!;
    vi.spyOn(service, 'getProvider').mockResolvedValue([
      {
        ...apple,
        unfinishedTransactions: async () => {
          const now = await unfinished();
          if (++calls === 1) await held;
          return now;
        },
      },
    ]);
    const pageRound = resendPendingReports();
    await settle();
    const taken = takeBackNow();
    list.push({
      transactionIdentifier: 'late',
      transactionReceipt: 'r-late',
      productid: '101',
      username: tag,
    });
    handBack();
    await pageRound;
    await expect(taken).resolves.toMatchObject({ accepted: 1, pending: 0, storeRead: true });
    expect(wire.sent.map((s) => s.body.transactionId)).toEqual(['late']);
  });
});
