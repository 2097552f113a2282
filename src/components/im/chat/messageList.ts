// The message list's rules over one conversation: opening moves the unread
// queue into the history, new records of the conversation go straight into the
// history, ordinary users keep a window of the last 10 records on screen and
// on the device, exempt viewers keep everything and page back by 10.
//
// After every step the stored queue holds only records never shown, and the
// stored history holds every shown record (within the window), so a crash
// between two writes can repeat a record on screen but never lose one: the
// history is written before the queue gives its records up.
import { storage } from '@/platform/storage';
import { readHistory, readQueue, writeHistory, writeQueue, type ChatRecord } from '@/chat';

export const WINDOW = 10;
export const PAGE = 10;

export interface ListScope {
  sessionKey: string;
  /** The conversation peer (`your` of the descriptor). */
  peer: string;
  /** Customer service or an account of kind 3: no window. */
  exempt: boolean;
}

/** Command records are stored, but no reader draws them, and they take no place in the window. */
export const isDrawn = (record: ChatRecord): boolean => record.msg?.type !== 'cmd';

/** The tail of a list that holds its last `n` drawn records, with the command records among them. */
function lastDrawn(list: ChatRecord[], n: number): ChatRecord[] {
  let drawn = 0;
  for (let i = list.length - 1; i >= 0; i--) {
    if (isDrawn(list[i]) && ++drawn === n) return i === 0 ? list : list.slice(i);
  }
  return list;
}

/** Applies the window to the shown list and the stored history; returns the shown list. */
export function applyWindow(scope: ListScope, shown: ChatRecord[]): ChatRecord[] {
  const visible = shown.every(isDrawn) ? shown : shown.filter(isDrawn);
  if (scope.exempt) return visible;
  const history = readHistory(scope.sessionKey);
  const kept = lastDrawn(history, WINDOW);
  if (kept !== history) writeHistory(scope.sessionKey, kept);
  return visible.length > WINDOW ? visible.slice(-WINDOW) : visible;
}

/** Opening: the queue joins the history; the last 10 are shown; the queue is left empty. */
export function openConversation(scope: ListScope): ChatRecord[] {
  const queue = readQueue(scope.sessionKey);
  const history = readHistory(scope.sessionKey);
  const known = new Set(history.map((r) => r.mid));
  const all = [...history, ...queue.filter((r) => !known.has(r.mid))];
  let shown: ChatRecord[] = [];
  if (all.length) {
    // A long history with nothing queued is stored as it is already.
    if (queue.length || (!scope.exempt && all.length > WINDOW)) writeHistory(scope.sessionKey, all);
    shown = applyWindow(scope, lastDrawn(all, WINDOW));
  }
  if (queue.length || storage.get(scope.sessionKey) !== null) writeQueue(scope.sessionKey, null);
  return shown;
}

/** Whether a stored record belongs to this list's conversation. */
export function isOfConversation(scope: ListScope, record: ChatRecord, key: string): boolean {
  return key === scope.sessionKey && (record.info?.from === scope.peer || record.info?.to === scope.peer);
}

/**
 * A new record of the store: the records of the event's queue not yet shown go
 * to the history and the screen, and leave the stored queue.
 */
export function acceptNew(
  scope: ListScope,
  shown: ChatRecord[],
  record: ChatRecord,
  queue: ChatRecord[],
  key: string,
): ChatRecord[] | null {
  if (!isOfConversation(scope, record, key)) return null;
  const history = readHistory(scope.sessionKey);
  const known = new Set([...history.map((r) => r.mid), ...shown.map((r) => r.mid)]);
  const fresh = queue.filter((r) => !known.has(r.mid));
  writeHistory(scope.sessionKey, [...history, ...fresh]);
  const taken = new Set(queue.map((r) => r.mid));
  const left = readQueue(scope.sessionKey).filter((r) => !taken.has(r.mid));
  writeQueue(scope.sessionKey, left.length ? left : null);
  return applyWindow(scope, [...shown, ...fresh]);
}

/** Paging back: up to 10 stored records before the oldest shown one. */
export function pageBack(scope: ListScope, shown: ChatRecord[]): ChatRecord[] {
  const history = readHistory(scope.sessionKey);
  const oldest = shown[0];
  const at = oldest ? history.findIndex((r) => r.mid === oldest.mid) : history.length;
  if (at <= 0) return shown;
  const earlier = lastDrawn(history.slice(0, at), PAGE);
  return applyWindow(scope, [...earlier, ...shown]);
}

/** Removes one record (an own recall) from the screen and the stored history. */
export function removeShown(scope: ListScope, shown: ChatRecord[], mid: string): ChatRecord[] {
  const history = readHistory(scope.sessionKey);
  if (history.some((r) => r.mid === mid))
    writeHistory(
      scope.sessionKey,
      history.filter((r) => r.mid !== mid),
    );
  return shown.filter((r) => r.mid !== mid);
}
