// In-app purchases that the service has not taken yet. A store payment is paid
// for the moment the store hands back its receipt, so its report is on the
// device before it is sent and removed only when the service accepts it; only
// then is the store's transaction finished. Until it is, the store hands the
// transaction back at every launch and on the purchase pages, so a crash, a
// lost answer or a lost report ends in one credit, never a second payment.
// A report the service refuses for good is kept aside and not sent again.
//
// A purchase belongs to the account that bought it: it is filed, and tagged at
// the store, under the session's IM user name, which every session has (the
// user record may not be loaded yet), and is sent only in that account's session.
import { api_order_applePay } from '@/api/general';
import { codeOf, CODE_TOKEN_GONE, SessionEndedError } from '@/api/request';
import { payment, runtime, storage } from '@/platform';
import type { PaymentChannel, StorePayment } from '@/platform/payment';
import { useAppStore } from '@/store';
import { readImConfig, readMyUsername } from '@/store/imConfig';

export const PENDING_REPORTS_KEY = 'applePay_pending';
export const REFUSED_REPORTS_KEY = 'applePay_refused';

export interface StoreReport {
  payload: string;
  transactionId: string;
  businessId: string;
  type: 1 | 6;
  toUserId?: string;
}

interface FiledReport {
  /** The buying account's IM user name (older records: its user id, as `userId`). */
  owner: string;
  report: StoreReport;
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

function readFiled(key: string): FiledReport[] {
  const list = storage.get<unknown[]>(key);
  if (!Array.isArray(list)) return [];
  return list.flatMap((v) => {
    const entry = v as { owner?: unknown; userId?: unknown; report?: unknown } | null;
    const owner = entry?.owner ?? entry?.userId;
    return typeof owner === 'string' && isReport(entry?.report) ? [{ owner, report: entry.report }] : [];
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

/** The name a new purchase is filed under: the session's IM user name. */
function purchaseOwner(): string {
  const [first] = currentOwners();
  return first ?? '';
}

/** The text the store keeps with a payment and hands back with its transaction. */
export function storeTag(report: Pick<StoreReport, 'type' | 'toUserId'>): string {
  return JSON.stringify({ owner: purchaseOwner(), type: report.type, toUserId: report.toUserId });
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

/** The reports of the signed-in account still waiting for the service. */
export function pendingReports(): StoreReport[] {
  const mine = currentOwners();
  return readFiled(PENDING_REPORTS_KEY)
    .filter((p) => mine.has(p.owner))
    .map((p) => p.report);
}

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

function setAside(report: StoreReport): void {
  const pending = readFiled(PENDING_REPORTS_KEY);
  const owner = pending.find((p) => p.report.transactionId === report.transactionId)?.owner ?? '';
  const aside = without(readFiled(REFUSED_REPORTS_KEY), report.transactionId);
  writeFiled(REFUSED_REPORTS_KEY, [...aside, { owner, report }]);
  writeFiled(PENDING_REPORTS_KEY, without(pending, report.transactionId));
}

/**
 * accepted; refused for good by the service (the layer showed why); lost on
 * the way, to be sent again; ended: its session ended first, kept to be sent
 * again in that account's session, and nothing is said to whoever uses the app now.
 */
export type ReportResult = 'accepted' | 'refused' | 'lost' | 'ended';

/**
 * A refusal is for good when the service has judged the report; an ended
 * session says nothing about it, and a lost answer nothing at all.
 */
function resultOf(err: unknown): ReportResult {
  if (err instanceof SessionEndedError) return 'ended';
  const code = codeOf(err);
  return Number.isFinite(code) && code !== CODE_TOKEN_GONE ? 'refused' : 'lost';
}

async function send(
  report: StoreReport,
  store: PaymentChannel | undefined,
  quiet: boolean,
): Promise<ReportResult> {
  try {
    await api_order_applePay({ ...report }, quiet ? { raw: true } : undefined);
  } catch (err) {
    const result = resultOf(err);
    if (result === 'refused') setAside(report);
    return result;
  }
  drop(report.transactionId);
  // Unfinished, the store hands it back again: reported once more, it is not credited twice.
  await store?.finishTransaction?.(report.transactionId).catch(() => undefined);
  return 'accepted';
}

/**
 * Files the report of a purchase just paid, then sends it; the transaction is
 * finished at the store once the service accepted it.
 */
export async function reportStorePayment(report: StoreReport, store?: PaymentChannel): Promise<ReportResult> {
  await keep(report, purchaseOwner());
  return send(report, store, false);
}

async function appleChannel(): Promise<PaymentChannel | undefined> {
  if (runtime.getSystemInfoSync().platform !== 'ios') return undefined;
  try {
    return (await payment.getProvider()).find((c) => c.id === 'appleiap');
  } catch {
    return undefined;
  }
}

/** Files the store's unfinished transactions of this account that are not filed yet. */
async function adoptUnfinished(store: PaymentChannel | undefined): Promise<void> {
  if (!store?.unfinishedTransactions) return;
  let handedBack: StorePayment[];
  try {
    handedBack = await store.unfinishedTransactions();
  } catch {
    return;
  }
  const mine = currentOwners();
  const filed = new Set(
    [...readFiled(PENDING_REPORTS_KEY), ...readFiled(REFUSED_REPORTS_KEY)].map((p) => p.report.transactionId),
  );
  for (const paid of handedBack) {
    const tag = readTag(paid.username);
    if (!tag || !mine.has(tag.owner) || filed.has(paid.transactionIdentifier)) continue;
    await keep(reportOf(paid, tag.type, tag.toUserId), tag.owner);
  }
}

let resending: Promise<number> | null = null;

/**
 * Takes back what the store still holds for the signed-in account, then sends
 * each of its pending reports once more, one after another, without toasts;
 * resolves with how many the service accepted. Calls while a round runs share it.
 */
export function resendPendingReports(): Promise<number> {
  if (!resending) {
    resending = (async () => {
      if (!currentOwners().size) return 0;
      const store = await appleChannel();
      await adoptUnfinished(store);
      let accepted = 0;
      for (const report of pendingReports()) if ((await send(report, store, true)) === 'accepted') accepted++;
      return accepted;
    })().finally(() => (resending = null));
  }
  return resending;
}
