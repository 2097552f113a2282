// In-app purchase reports that the service has not accepted yet. A store
// payment is paid for the moment the store hands back its receipt, so the
// report is written to storage before it is sent and removed only when the
// service accepts it; a crash or a failure in between leaves it to be sent
// again, never a second store payment. The service credits a transaction once.
import { api_order_applePay } from '@/api/general';
import { TransportError } from '@/platform/http';
import { storage } from '@/platform/storage';
import { useAppStore } from '@/store';

export const PENDING_REPORTS_KEY = 'applePay_pending';

export interface StoreReport {
  payload: string;
  transactionId: string;
  businessId: string;
  type: 1 | 6;
  toUserId?: string;
}

interface PendingReport {
  /** The account that bought it: only its own session reports it. */
  userId: string;
  report: StoreReport;
}

const isPending = (v: unknown): v is PendingReport => {
  const r = (v as PendingReport | null)?.report;
  return (
    typeof (v as PendingReport | null)?.userId === 'string' &&
    !!r &&
    typeof r.payload === 'string' &&
    typeof r.transactionId === 'string' &&
    !!r.transactionId &&
    typeof r.businessId === 'string' &&
    (r.type === 1 || r.type === 6)
  );
};

function readAll(): PendingReport[] {
  const list = storage.get<unknown[]>(PENDING_REPORTS_KEY);
  return Array.isArray(list) ? list.filter(isPending) : [];
}

function writeAll(list: PendingReport[]): void {
  if (list.length) storage.set(PENDING_REPORTS_KEY, list);
  else storage.remove(PENDING_REPORTS_KEY);
}

const ownId = (): string => String(useAppStore().vuex_userInfo.userId ?? '');

/** The reports of the signed-in account still waiting for the service. */
export function pendingReports(): StoreReport[] {
  const me = ownId();
  return readAll()
    .filter((p) => p.userId === me)
    .map((p) => p.report);
}

function keep(report: StoreReport): void {
  const list = readAll().filter((p) => p.report.transactionId !== report.transactionId);
  writeAll([...list, { userId: ownId(), report }]);
}

function drop(transactionId: string): void {
  writeAll(readAll().filter((p) => p.report.transactionId !== transactionId));
}

/** accepted; refused by the service (the layer showed why); lost on the way. */
export type ReportResult = 'accepted' | 'refused' | 'lost';

/**
 * Keeps the report, then sends it. With `quiet` the layer shows no toast (the
 * resends that nobody asked for).
 */
export async function reportStorePayment(report: StoreReport, quiet = false): Promise<ReportResult> {
  try {
    keep(report);
  } catch {
    // Storage refused: the report still goes out now, only a resend would be missing.
    console.warn('[applePay] the pending report could not be stored');
  }
  try {
    await api_order_applePay({ ...report }, quiet ? { raw: true } : undefined);
  } catch (err) {
    return err instanceof TransportError ? 'lost' : 'refused';
  }
  drop(report.transactionId);
  return 'accepted';
}

let resending: Promise<number> | null = null;

/**
 * Sends every pending report of the signed-in account once more, one after
 * another; resolves with how many the service accepted. Calls while one round
 * runs share it.
 */
export function resendPendingReports(): Promise<number> {
  if (!resending) {
    resending = (async () => {
      let accepted = 0;
      for (const report of pendingReports())
        if ((await reportStorePayment(report, true)) === 'accepted') accepted++;
      return accepted;
    })().finally(() => (resending = null));
  }
  return resending;
}
