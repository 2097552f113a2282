// In-app purchases that the service has not taken yet. A store payment is paid
// for the moment the store hands back its receipt, so its report is on the
// device before it is sent and removed only when the service accepts it; only
// then is the store's transaction finished. Until it is, the store hands the
// transaction back at every launch and on the purchase pages, so a crash, a
// lost answer or a lost report ends in one credit, never a second payment.
// The service credits a transaction once, so sending a report again is safe: a
// refused report stays pending and goes again later, with a growing gap, and
// is set aside (kept, never deleted) only after several refusals over a day.
//
// A purchase belongs to the account that bought it: it is filed, and tagged at
// the store, under the session's IM user name (the user record may not be
// loaded yet), and is sent only in a session of that account. A round of
// resends takes the session value at its start and sends nothing once it moved on.
import { api_order_applePay } from '@/api/general';
import { codeOf, CODE_TOKEN_GONE, SessionEndedError } from '@/api/request';
import { payment, runtime, storage } from '@/platform';
import type { PaymentChannel, StorePayment } from '@/platform/payment';
import { useAppStore } from '@/store';
import { readImConfig, readMyUsername } from '@/store/imConfig';
import { currentSession, sessionIsCurrent } from '@/store/session';

export const PENDING_REPORTS_KEY = 'applePay_pending';
export const REFUSED_REPORTS_KEY = 'applePay_refused';

/** When a refused report goes again, and when it is given up and set aside. */
export const RESEND_POLICY = {
  /** The gap after the first refusal; it doubles with each further one, up to `maxGapMs`. */
  firstGapMs: 60_000,
  maxGapMs: 6 * 3_600_000,
  /** Set aside only once refused this often and the first refusal is this old. */
  setAsideAfter: 5,
  setAsideAfterMs: 24 * 3_600_000,
};

export interface StoreReport {
  payload: string;
  transactionId: string;
  businessId: string;
  type: 1 | 6;
  toUserId?: string;
}

interface Refusals {
  count: number;
  /** Times of the first and the latest refusal (ms). */
  first: number;
  last: number;
}

interface FiledReport {
  /** The buying account's IM user name (older records: its user id, as `userId`). */
  owner: string;
  report: StoreReport;
  refused?: Refusals;
}

/** Who buys: the name the purchase is filed under, and the session it began in. */
export interface Purchaser {
  owner: string;
  session: number;
}

const isReport = (r: unknown): r is StoreReport => {
  const v = r as StoreReport | null;
  return (
    !!v &&
    typeof v.payload === 'string' &&
    typeof v.transactionId === 'string' &&
    !!v.transactionId &&
    typeof v.businessId === 'string' &&
    (v.type === 1 || v.type === 6) &&
    (v.toUserId === undefined || typeof v.toUserId === 'string')
  );
};

function refusalsOf(v: unknown): Refusals | undefined {
  const r = v as Partial<Refusals> | null;
  const valid = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  return r && valid(r.count) && valid(r.first) && valid(r.last)
    ? { count: r.count, first: r.first, last: r.last }
    : undefined;
}

function readFiled(key: string): FiledReport[] {
  const list = storage.get<unknown[]>(key);
  if (!Array.isArray(list)) return [];
  return list.flatMap((v) => {
    const entry = v as { owner?: unknown; userId?: unknown; report?: unknown; refused?: unknown } | null;
    const owner = entry?.owner ?? entry?.userId;
    if (typeof owner !== 'string' || !isReport(entry?.report)) return [];
    const refused = refusalsOf(entry.refused);
    return [{ owner, report: entry.report, ...(refused ? { refused } : {}) }];
  });
}

function writeFiled(key: string, list: FiledReport[]): void {
  if (list.length) storage.set(key, list);
  else storage.remove(key);
}

/** The names the signed-in account's reports may be filed under; empty when no session. */
function currentOwners(): Set<string> {
  const store = useAppStore();
  const user = store.vuex_userInfo;
  return new Set(
    [
      readMyUsername(),
      readImConfig()?.user,
      user.emUsername,
      // Reports filed by earlier versions under the user id.
      user.userId === undefined || user.userId === null ? '' : String(user.userId),
    ].filter((v): v is string => typeof v === 'string' && v !== ''),
  );
}

/** Who would buy now; null when the session has no name to file a purchase under yet. */
export function purchaser(): Purchaser | null {
  const [owner] = currentOwners();
  return owner ? { owner, session: currentSession() } : null;
}

/** The text the store keeps with a payment and hands back with its transaction. */
export function storeTag(report: Pick<StoreReport, 'type' | 'toUserId'>, owner: string): string {
  return JSON.stringify({ owner, type: report.type, toUserId: report.toUserId });
}

function readTag(text: string): { owner: string; type: 1 | 6; toUserId?: string } | null {
  try {
    const t = JSON.parse(text) as { owner?: unknown; type?: unknown; toUserId?: unknown };
    if (typeof t.owner !== 'string' || !t.owner || (t.type !== 1 && t.type !== 6)) return null;
    return {
      owner: t.owner,
      type: t.type,
      ...(typeof t.toUserId === 'string' ? { toUserId: t.toUserId } : {}),
    };
  } catch {
    return null;
  }
}

/** The report of a paid store transaction, with what the app gave the store at the payment. */
export function reportOf(paid: StorePayment, type: 1 | 6, toUserId?: string): StoreReport {
  return {
    payload: paid.transactionReceipt,
    transactionId: paid.transactionIdentifier,
    businessId: paid.productid,
    type,
    ...(type === 1 ? { toUserId: toUserId ?? '' } : {}),
  };
}

function pendingFiled(): FiledReport[] {
  const mine = currentOwners();
  return readFiled(PENDING_REPORTS_KEY).filter((p) => mine.has(p.owner));
}

/** The reports of the signed-in account still waiting for the service. */
export const pendingReports = (): StoreReport[] => pendingFiled().map((p) => p.report);

const without = (list: FiledReport[], transactionId: string) =>
  list.filter((p) => p.report.transactionId !== transactionId);

/** Files the report as pending (once per transaction) and waits until it is on the device. */
async function keep(report: StoreReport, owner: string): Promise<void> {
  const list = readFiled(PENDING_REPORTS_KEY);
  const filed = list.find((p) => p.report.transactionId === report.transactionId);
  if (!filed) writeFiled(PENDING_REPORTS_KEY, [...list, { owner, report }]);
  await storage.written();
}

function drop(transactionId: string): void {
  writeFiled(PENDING_REPORTS_KEY, without(readFiled(PENDING_REPORTS_KEY), transactionId));
}

const gapAfter = (refusals: number): number =>
  Math.min(RESEND_POLICY.firstGapMs * 2 ** (refusals - 1), RESEND_POLICY.maxGapMs);

/** Whether a pending report may go again now: at once unless the service refused it lately. */
const due = (p: FiledReport, now: number): boolean =>
  !p.refused || now - p.refused.last >= gapAfter(p.refused.count);

/** Counts a refusal; a report refused often enough over long enough is set aside, receipt and all. */
function noteRefusal(transactionId: string, now: number): void {
  const pending = readFiled(PENDING_REPORTS_KEY);
  const filed = pending.find((p) => p.report.transactionId === transactionId);
  if (!filed) return;
  const refused = { count: (filed.refused?.count ?? 0) + 1, first: filed.refused?.first ?? now, last: now };
  const giveUp =
    refused.count >= RESEND_POLICY.setAsideAfter && now - refused.first >= RESEND_POLICY.setAsideAfterMs;
  if (giveUp) {
    const aside = without(readFiled(REFUSED_REPORTS_KEY), transactionId);
    writeFiled(REFUSED_REPORTS_KEY, [...aside, { ...filed, refused }]);
    writeFiled(PENDING_REPORTS_KEY, without(pending, transactionId));
  } else {
    writeFiled(
      PENDING_REPORTS_KEY,
      pending.map((p) => (p === filed ? { ...p, refused } : p)),
    );
  }
}

/**
 * accepted; refused by the service this time (the layer showed why unless
 * quiet), kept to be sent again later; lost on the way, to be sent again;
 * ended: its session ended first, kept to be sent again in that account's
 * session, and nothing is said to whoever uses the app now.
 */
export type ReportResult = 'accepted' | 'refused' | 'lost' | 'ended';

/** An ended session says nothing about the report, and a lost answer nothing at all. */
function resultOf(err: unknown): ReportResult {
  if (err instanceof SessionEndedError) return 'ended';
  const code = codeOf(err);
  return Number.isFinite(code) && code !== CODE_TOKEN_GONE ? 'refused' : 'lost';
}

async function send(
  report: StoreReport,
  store: PaymentChannel | undefined,
  quiet: boolean,
  session: number,
): Promise<ReportResult> {
  // Under a later session the report would be credited to whoever is signed in now.
  if (!sessionIsCurrent(session)) return 'ended';
  try {
    await api_order_applePay({ ...report }, quiet ? { raw: true } : undefined);
  } catch (err) {
    const result = resultOf(err);
    if (result === 'refused') noteRefusal(report.transactionId, Date.now());
    return result;
  }
  drop(report.transactionId);
  // Unfinished, the store hands it back again: reported once more, it is not credited twice.
  await store?.finishTransaction?.(report.transactionId).catch(() => undefined);
  return 'accepted';
}

/**
 * Files the report of a purchase just paid, then sends it; the transaction is
 * finished at the store once the service accepted it. After the buyer's
 * session ended nothing is written or sent: the store hands the transaction
 * back in that account's next session.
 */
export async function reportStorePayment(
  report: StoreReport,
  buyer: Purchaser,
  store?: PaymentChannel,
): Promise<ReportResult> {
  if (!sessionIsCurrent(buyer.session)) return 'ended';
  await keep(report, buyer.owner);
  return send(report, store, false, buyer.session);
}

async function appleChannel(): Promise<PaymentChannel | undefined> {
  if (runtime.getSystemInfoSync().platform !== 'ios') return undefined;
  try {
    return (await payment.getProvider()).find((c) => c.id === 'appleiap');
  } catch {
    return undefined;
  }
}

/** Files the store's unfinished transactions of this account that are not filed yet; false when the store could not be read. */
async function adoptUnfinished(store: PaymentChannel | undefined, session: number): Promise<boolean> {
  if (!store?.unfinishedTransactions) return false;
  let handedBack: StorePayment[];
  try {
    handedBack = await store.unfinishedTransactions();
  } catch {
    return false;
  }
  const mine = currentOwners();
  const filed = new Set(
    [...readFiled(PENDING_REPORTS_KEY), ...readFiled(REFUSED_REPORTS_KEY)].map((p) => p.report.transactionId),
  );
  for (const paid of handedBack) {
    if (!sessionIsCurrent(session)) break;
    const tag = readTag(paid.username);
    if (!tag || !mine.has(tag.owner) || filed.has(paid.transactionIdentifier)) continue;
    await keep(reportOf(paid, tag.type, tag.toUserId), tag.owner);
  }
  return true;
}

/** accepted: reports the service took; pending: this account's left waiting; storeRead: the store's list came. */
export interface ResendRound {
  accepted: number;
  pending: number;
  storeRead: boolean;
}

async function runRound(): Promise<ResendRound> {
  const session = currentSession();
  if (!currentOwners().size) return { accepted: 0, pending: 0, storeRead: false };
  const store = await appleChannel();
  const storeRead = await adoptUnfinished(store, session);
  let accepted = 0;
  const now = Date.now();
  for (const filed of pendingFiled()) {
    if (!sessionIsCurrent(session)) break;
    if (due(filed, now) && (await send(filed.report, store, true, session)) === 'accepted') accepted++;
  }
  return { accepted, pending: sessionIsCurrent(session) ? pendingFiled().length : 0, storeRead };
}

let round: Promise<ResendRound> | null = null;

/**
 * Takes back what the store still holds for the signed-in account, then sends
 * each of its pending reports that is due once more, one after another,
 * without toasts. Calls while a round runs share it.
 */
export function resendPendingReports(): Promise<ResendRound> {
  round ??= runRound().finally(() => (round = null));
  return round;
}

/** A round that reads the store after now: a payment that just ended is in it. */
export async function takeBackNow(): Promise<ResendRound> {
  await round?.catch(() => undefined);
  return resendPendingReports();
}
