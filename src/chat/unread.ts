// Unread counting over the conversation store. Every recount, the application's
// and the conversation list's, counts the records a peer sent and never the
// user's own. The index keeps each queue's count in memory for the current
// account, so a recount after one message parses nothing but what changed.
import { storage } from '@/platform/storage';
import { asRecordList } from './records';
import { isQueueKey, mutedPeers, peerOfKey } from './keys';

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

  private useAccount(own: string): void {
    if (own === this.own) return;
    this.own = own;
    this.counts.clear();
  }

  /** Reads one queue again after it was written. */
  refresh(key: string, own: string): void {
    this.useAccount(own);
    if (isQueueKey(key, own)) this.counts.set(key, receivedCount(storage.get(key), own));
  }

  /** Forgets every count; the next total reads each queue once. */
  reset(): void {
    this.counts.clear();
  }

  count(key: string, own: string): number {
    this.useAccount(own);
    let n = this.counts.get(key);
    if (n === undefined) {
      n = receivedCount(storage.get(key), own);
      this.counts.set(key, n);
    }
    return n;
  }

  /** Keeps only the counts of keys that still exist. */
  prune(existing: Set<string>): void {
    if (this.counts.size <= existing.size) return;
    for (const key of this.counts.keys()) if (!existing.has(key)) this.counts.delete(key);
  }
}

export const unreadIndex = new UnreadIndex();

/**
 * The unread total of an account: the received records of its queues, muted
 * peers left out. The storage listing answers asynchronously.
 */
export async function countUnread(own: string, options: { fresh?: boolean } = {}): Promise<number> {
  if (!own) return 0;
  const keys = await storage.keysAsync();
  if (options.fresh) unreadIndex.reset();
  const muted = new Set(mutedPeers(own));
  const seen = new Set<string>();
  let total = 0;
  for (const key of keys) {
    if (!isQueueKey(key, own)) continue;
    seen.add(key);
    if (muted.has(peerOfKey(key, own))) continue;
    total += unreadIndex.count(key, own);
  }
  unreadIndex.prune(seen);
  return total;
}
