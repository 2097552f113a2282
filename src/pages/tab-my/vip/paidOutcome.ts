// Whether an order payment went through, read from the service. The device's
// answer to a payment can be lost after the charge, and the provider tells the
// service on its own, possibly seconds later; so after a failed payment the
// page compares what the purchase changes (the VIP expiry, the coin balance)
// with its reading from before the payment, for as long as a provider's notice
// can take, before it lets the user pay again.
import { api_user_myWallet } from '@/api/general';
import { api_user_userPersonal } from '@/api/login';
import { currentSession, sessionIsCurrent } from '@/store/session';
import { amountOf } from '../wallet';

/**
 * When the outcome is read again after a failed payment: at once, then with a
 * gap that doubles up to `maxGapMs`, until the gaps add up to `windowMs`.
 */
export const OUTCOME_READS = { firstGapMs: 500, maxGapMs: 3000, windowMs: 15_000 };

/** What a purchase of this type changes on the service: the coin balance, or the VIP flag and expiry. */
export async function readOutcome(type: 1 | 6): Promise<string> {
  if (type === 6) {
    const w = (await api_user_myWallet()) as { balanceAmount?: unknown } | null;
    return String(amountOf(w?.balanceAmount));
  }
  const u = (await api_user_userPersonal()) as { vip?: unknown; vipExpireTime?: unknown } | null;
  return JSON.stringify([u?.vip ?? null, u?.vipExpireTime ?? null]);
}

/** Coins only grow with a purchase (a lower balance says nothing of it); a membership only changes. */
const shows = (type: 1 | 6, before: string, after: string) =>
  type === 6 ? Number(after) > Number(before) : after !== before;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * paid: the outcome differs from `before`; unknown: it stayed the same over the
 * whole window; ended: the session ended, or `left` turned true, while it was read.
 */
export type PaidReading = 'paid' | 'unknown' | 'ended';

export async function paidAfterAll(
  type: 1 | 6,
  before: string,
  left: () => boolean = () => false,
): Promise<PaidReading> {
  const session = currentSession();
  const ended = () => !sessionIsCurrent(session) || left();
  let waited = 0;
  let gap = OUTCOME_READS.firstGapMs;
  for (;;) {
    try {
      const after = await readOutcome(type);
      if (ended()) return 'ended';
      if (shows(type, before, after)) return 'paid';
    } catch {
      // Unreadable this time: the next reading may tell.
    }
    if (ended()) return 'ended';
    if (waited >= OUTCOME_READS.windowMs) return 'unknown';
    await wait(gap);
    waited += gap;
    gap = Math.min(gap * 2, OUTCOME_READS.maxGapMs);
  }
}
