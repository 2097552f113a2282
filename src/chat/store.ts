// The conversation store: turns a received or just-sent IM message into a chat
// record, appends it to its conversation's unread queue and announces it with
// `newChatMsg`. A save writes only its own queue key; the unread index is told
// about that key once the handlers of `newChatMsg` have run, since the open
// message list takes shown records back out of the queue.
//
// Every reader and writer of the queues and histories goes through the
// accessors below, which keep the unread index in step with storage.
//
// A message id is stored once per conversation: beside the queue and the
// windowed history, which forget, each conversation keeps the last SEEN_MAX ids
// it stored, so a message the relay delivers again long after the window
// dropped it is still a repeat. The queue is written before the id is noted: a
// kill between the two can let a repeat in, never lose a message.
import { storage } from '@/platform/storage';
import { readMyUsername } from '@/store/imConfig';
import { toSegments, type TextSegment } from '@/im/emoji';
import { uniqueId } from '@/im/ids';
import { historyKeyOf, INFORM_KEY, seenKeyOf, sessionKeyOf } from './keys';
import { asRecordList, type ChatKind, type ChatRecord, type ChatRecordMsg } from './records';
import { unreadIndex } from './unread';

/** The fields of an IM message the store reads, sent or received. */
export interface StorableMessage {
  id?: unknown;
  from?: unknown;
  to?: unknown;
  chatType?: unknown;
  ext?: unknown;
  time?: unknown;
  /** Text of a received message. */
  data?: unknown;
  /** Text of a sent message. */
  msg?: unknown;
  url?: unknown;
  filename?: unknown;
  size?: unknown;
  file_length?: unknown;
  length?: unknown;
  action?: unknown;
  type?: unknown;
  status?: unknown;
}

export type NewChatMsgHandler = (
  record: ChatRecord,
  kind: ChatKind,
  queue: ChatRecord[],
  sessionKey: string,
) => void;

/** A stored own record took its send's answer (sent or failed); the open message list redraws its copy. */
export type ChatMsgSettledHandler = (record: ChatRecord, sessionKey: string) => void;

const handlers = new Set<NewChatMsgHandler>();
const settledHandlers = new Set<ChatMsgSettledHandler>();

export function on(event: 'newChatMsg', handler: NewChatMsgHandler): void;
export function on(event: 'chatMsgSettled', handler: ChatMsgSettledHandler): void;
export function on(
  event: 'newChatMsg' | 'chatMsgSettled',
  handler: NewChatMsgHandler | ChatMsgSettledHandler,
): void {
  if (event === 'newChatMsg') handlers.add(handler as NewChatMsgHandler);
  else settledHandlers.add(handler as ChatMsgSettledHandler);
}

export function off(event: 'newChatMsg', handler: NewChatMsgHandler): void;
export function off(event: 'chatMsgSettled', handler: ChatMsgSettledHandler): void;
export function off(
  event: 'newChatMsg' | 'chatMsgSettled',
  handler: NewChatMsgHandler | ChatMsgSettledHandler,
): void {
  if (event === 'newChatMsg') handlers.delete(handler as NewChatMsgHandler);
  else settledHandlers.delete(handler as ChatMsgSettledHandler);
}

export function readQueue(sessionKey: string): ChatRecord[] {
  return asRecordList(storage.get(sessionKey));
}

/** null stores an empty queue, as a message list leaves it once it has shown it. */
export function writeQueue(sessionKey: string, records: ChatRecord[] | null): void {
  storage.set(sessionKey, records);
  unreadIndex.refresh(sessionKey, readMyUsername());
}

export function readHistory(sessionKey: string): ChatRecord[] {
  return asRecordList(storage.get(historyKeyOf(sessionKey)));
}

export function writeHistory(sessionKey: string, records: ChatRecord[]): void {
  storage.set(historyKeyOf(sessionKey), records);
}

/** The conversation goes whole, its record of seen ids too: nothing of it is left to grow. */
export function removeConversation(sessionKey: string): void {
  storage.remove(sessionKey);
  storage.remove(historyKeyOf(sessionKey));
  storage.remove(seenKeyOf(sessionKey));
  unreadIndex.refresh(sessionKey, readMyUsername());
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
/** Only http(s) addresses of a peer are kept; anything else could run or read locally. */
const webUrl = (v: unknown): string => (typeof v === 'string' && /^https?:\/\//i.test(v) ? v : '');
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

function segmentsOf(message: StorableMessage): TextSegment[] {
  const raw = typeof message.data === 'string' || Array.isArray(message.data) ? message.data : message.msg;
  if (Array.isArray(raw)) {
    return raw.filter(
      (s): s is TextSegment =>
        isRecord(s) && (s.type === 'txt' || s.type === 'emoji') && typeof s.data === 'string',
    );
  }
  return toSegments(text(raw));
}

function contentOf(message: StorableMessage, kind: ChatKind): Omit<ChatRecordMsg, 'type' | 'ext'> {
  switch (kind) {
    case 'txt':
    case 'emoji':
      return { data: segmentsOf(message) };
    case 'img': {
      const size = isRecord(message.size) ? message.size : {};
      return { data: webUrl(message.url), size: { width: count(size.width), height: count(size.height) } };
    }
    case 'video':
      return { data: webUrl(message.url) };
    case 'audio':
      return { data: webUrl(message.url), length: count(message.length), filename: text(message.filename) };
    case 'file':
      return {
        data: webUrl(message.url),
        filename: text(message.filename),
        size: count(message.file_length),
      };
    case 'cmd':
      return { data: '', action: text(message.action) };
    case 'INFORM':
      return { data: { type: text(message.type), status: text(message.status) } };
  }
}

export const SEEN_MAX = 200;

function sameId(list: ChatRecord[], id: string): boolean {
  return list.some((r) => r.id === id);
}

function seenIds(key: string): string[] {
  const value = storage.get<unknown>(seenKeyOf(key));
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function isRepeat(key: string, id: string, queue: ChatRecord[]): boolean {
  return seenIds(key).includes(id) || sameId(queue, id) || sameId(readHistory(key), id);
}

function noteSeen(key: string, id: string): void {
  const seen = seenIds(key);
  seen.push(id);
  storage.set(seenKeyOf(key), seen.length > SEEN_MAX ? seen.slice(-SEEN_MAX) : seen);
}

function save(message: StorableMessage, kind: ChatKind, serverMsgId: string | undefined, sending = false) {
  const own = readMyUsername();
  const from = text(message.from);
  const to = kind === 'INFORM' ? text(message.to) || own : text(message.to);
  const peer = from === own ? to : from;
  // Without an own name or a peer there is no conversation key to file the message under.
  if (!own || !peer) {
    console.warn('[chat] message without a conversation is not stored');
    return null;
  }
  const key = kind === 'INFORM' ? INFORM_KEY : sessionKeyOf(peer, own);
  const givenId = text(message.id);
  const id = givenId || uniqueId();
  const queue = readQueue(key);
  // A message delivered (or acknowledged) again keeps its one record.
  if (givenId && isRepeat(key, givenId, queue)) return null;
  const time =
    typeof message.time === 'number' && Number.isFinite(message.time) && message.time > 0
      ? message.time
      : Date.now();
  const record: ChatRecord = {
    id,
    mid: uniqueId(),
    username: peer,
    yourname: from,
    info: { from, to },
    msg: { type: kind, ext: isRecord(message.ext) ? message.ext : {}, ...contentOf(message, kind) },
    style: from === own ? 'self' : '',
    time,
    chatType: kind === 'INFORM' ? 'INFORM' : text(message.chatType) || 'singleChat',
  };
  if (serverMsgId) record.ids = serverMsgId;
  if (sending) record.sending = true;
  queue.push(record);
  storage.set(key, queue);
  if (givenId) noteSeen(key, givenId);
  for (const handler of [...handlers]) {
    try {
      handler(record, kind, queue, key);
    } catch (err) {
      console.warn('[chat] newChatMsg handler failed', (err as Error)?.message);
    }
  }
  unreadIndex.refresh(key, own);
  return record;
}

/** Stores a message the IM connection delivered; null when it was not stored (a repeat, no conversation). */
export function saveReceiveMsg(message: StorableMessage, kind: ChatKind): ChatRecord | null {
  return save(message, kind, undefined);
}

/** Stores a message this device sends; the text send passes the server's message id. */
export function saveMsg(message: StorableMessage, kind: ChatKind, serverMsgId?: string): ChatRecord | null {
  return save(message, kind, serverMsgId || undefined);
}

/** Stores an own message that is about to leave, marked as on its way until its answer. */
export function saveSending(message: StorableMessage, kind: ChatKind): ChatRecord | null {
  return save(message, kind, undefined, true);
}

/**
 * Gives a stored own record its send's answer, wherever the record now is (the
 * queue, or the history once a message list showed it). Null when it is in
 * neither (the window dropped it).
 */
function settleRecord(ref: Pick<ChatRecord, 'mid' | 'username'>, apply: (r: ChatRecord) => void) {
  const key = sessionKeyOf(ref.username, readMyUsername());
  const queue = readQueue(key);
  let settled = queue.find((r) => r.mid === ref.mid);
  if (settled) {
    apply(settled);
    writeQueue(key, queue);
  } else {
    const history = readHistory(key);
    settled = history.find((r) => r.mid === ref.mid);
    if (!settled) return null;
    apply(settled);
    writeHistory(key, history);
  }
  for (const handler of [...settledHandlers]) {
    try {
      handler(settled, key);
    } catch (err) {
      console.warn('[chat] chatMsgSettled handler failed', (err as Error)?.message);
    }
  }
  return settled;
}

/** The relay took the message: no longer on its way; a text keeps the server's id. */
export function markSent(ref: Pick<ChatRecord, 'mid' | 'username'>, serverMsgId?: string): ChatRecord | null {
  return settleRecord(ref, (r) => {
    delete r.sending;
    if (serverMsgId) r.ids = serverMsgId;
  });
}

/** The send failed: the bubble shows the failed mark. False when the record is gone. */
export function markSendFailed(ref: Pick<ChatRecord, 'mid' | 'username'>): boolean {
  return (
    settleRecord(ref, (r) => {
      delete r.sending;
      r.failed = true;
    }) !== null
  );
}
