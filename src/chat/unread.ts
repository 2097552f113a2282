// Unread counting over the conversation store. Every recount, the application's
// and the conversation list's, counts the records a peer sent and never the
// user's own. The index keeps each queue's count in memory for the current
// account, so a recount after one message parses nothing but what changed.
import { storage } from '@/platform/storage';
import { asRecordList } from './records';
import { isQueueKey, mutedPeers } from './keys';

/** Records of a queue that a peer sent; a value that is not a list counts 0. */
export function receivedCount(queue: unknown, own: string): number {
  let n = 0;
  for (const record of asRecordList(queue)) if (record.yourname !== own) n++;
  return n;
}

/** An unread total as a badge shows it: "99+" above 99. */
export function badgeText(total: number): string {
  return total > 99 ? '99+' : String(total);
}

class UnreadIndex {
  private own = '';
  private counts = new Map<string, number>();
  private sum = 0;
  /** Every queue of the account is counted: a total needs no key listing. */
  complete = false;

  private useAccount(own: string): void {
    if (own === this.own) return;
    this.own = own;
    this.reset();
  }

  private put(key: string, n: number | undefined): void {
    this.sum -= this.counts.get(key) ?? 0;
    if (n === undefined) this.counts.delete(key);
    else {
      this.counts.set(key, n);
      this.sum += n;
    }
  }

  /** Reads one queue again after it was written (or removed). */
  refresh(key: string, own: string): void {
    this.useAccount(own);
    if (!isQueueKey(key, own)) return;
    const value = storage.get(key);
    this.put(key, value === undefined ? undefined : receivedCount(value, own));
  }

  /** Forgets every count; the next total reads each queue once. */
  reset(): void {
    this.counts.clear();
    this.sum = 0;
    this.complete = false;
  }

  count(key: string, own: string): number {
    this.useAccount(own);
    let n = this.counts.get(key);
    if (n === undefined) {
      n = receivedCount(storage.get(key), own);
      this.put(key, n);
    }
    return n;
  }

  /** The total of the counted queues, muted peers left out. */
  total(own: string, muted: string[]): number {
    let n = this.sum;
    for (const peer of muted) n -= this.counts.get(peer + own) ?? 0;
    return n;
  }

  isCompleteFor(own: string): boolean {
    return this.complete && own === this.own;
  }

  /** Keeps only the counts of keys that still exist. */
  prune(existing: Set<string>): void {
    if (this.counts.size <= existing.size) return;
    for (const key of [...this.counts.keys()]) if (!existing.has(key)) this.put(key, undefined);
  }
}

export const unreadIndex = new UnreadIndex();

/**
 * The unread total of an account: the received records of its queues, muted
 * peers left out. The first total (and a `fresh` one) lists every key, which
 * the platform answers asynchronously; after that the index, which every
 * queue write of the store updates, gives the total without a listing.
 */
export async function countUnread(own: string, options: { fresh?: boolean } = {}): Promise<number> {
  if (!own) return 0;
  if (!options.fresh && unreadIndex.isCompleteFor(own)) {
    await Promise.resolve();
    return unreadIndex.total(own, mutedPeers(own));
  }
  const keys = await storage.keysAsync();
  if (options.fresh) unreadIndex.reset();
  const seen = new Set<string>();
  for (const key of keys) {
    if (!isQueueKey(key, own)) continue;
    seen.add(key);
    unreadIndex.count(key, own);
  }
  unreadIndex.prune(seen);
  unreadIndex.complete = true;
  return unreadIndex.total(own, mutedPeers(own));
}
