// A peer's recall: one handler for the app, whether the chat is open or not.
// It removes a record only when the recalling account sent it to this account,
// from the conversation's queue and history alike; a notice that names another
// sender's message (forged or misrouted) changes nothing.
import { readMyUsername } from '@/store/imConfig';
import { sessionKeyOf } from './keys';
import type { ChatRecord } from './records';
import { readHistory, readQueue, writeHistory, writeQueue } from './store';

export interface RecallNotice {
  mid: string;
  from: string;
  to: string;
}

export type RecalledHandler = (sessionKey: string, id: string) => void;

const recalledHandlers = new Set<RecalledHandler>();

/** The open message list hears which record left its conversation. */
export function onRecalled(handler: RecalledHandler): () => void {
  recalledHandlers.add(handler);
  return () => recalledHandlers.delete(handler);
}

const isRecalled = (notice: RecallNotice, own: string) => (r: ChatRecord) =>
  r.id === notice.mid && r.yourname === notice.from && r.info?.to === own;

/** Applies a recall notice; true when a record was removed. */
export function applyRecall(notice: RecallNotice): boolean {
  const own = readMyUsername();
  if (!own || !notice?.mid || !notice.from || notice.to !== own || notice.from === own) return false;
  const key = sessionKeyOf(notice.from, own);
  const match = isRecalled(notice, own);
  let removed = false;
  const queue = readQueue(key);
  if (queue.some(match)) {
    writeQueue(
      key,
      queue.filter((r) => !match(r)),
    );
    removed = true;
  }
  const history = readHistory(key);
  if (history.some(match)) {
    writeHistory(
      key,
      history.filter((r) => !match(r)),
    );
    removed = true;
  }
  if (removed) {
    for (const handler of [...recalledHandlers]) {
      try {
        handler(key, notice.mid);
      } catch (err) {
        console.warn('[chat] recall handler failed', (err as Error)?.message);
      }
    }
  }
  return removed;
}
