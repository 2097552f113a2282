// Whether an order payment went through, read from the service. The device's
// answer to a payment can be lost after the charge, and the provider tells the
// service on its own, possibly a little later; so after a failed payment the
// page compares what the purchase changes (the VIP expiry, the coin balance)
// with its reading from before the payment, before it lets the user pay again.
import { api_user_myWallet } from '@/api/general';
import { api_user_userPersonal } from '@/api/login';
import { amountOf } from '../wallet';

/** How often, and how far apart, the outcome is read again after a failed payment. */
export const OUTCOME_READS = { times: 3, gapMs: 1000 };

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

/** True once the outcome differs from `before`; false when it stays the same over every reading. */
export async function paidAfterAll(type: 1 | 6, before: string): Promise<boolean> {
  for (let i = 0; i < OUTCOME_READS.times; i++) {
    if (i) await wait(OUTCOME_READS.gapMs);
    try {
      if (shows(type, before, await readOutcome(type))) return true;
    } catch {
      // Unreadable this time: the next reading may tell.
    }
  }
  return false;
}
