// The own messages the IM service has not answered yet, kept on the device with
// their local ids. Each is stored in its conversation before it leaves, marked
// as on its way, so it is on the screen at once whatever the connection does.
// A message that could not leave (no connection), or whose answer a drop, a
// reload or a sign-out cut off, goes again with the same id at its sender's
// next connection, and the relay answers a known id with its first server id:
// the peer never holds a message twice, and the sender keeps every message.
//
// An entry is on the device before its message leaves, and goes only once the
// relay has answered, after its record took the answer (a kill in between
// sends it again and the answer lands on the same record). An entry older than
// a day is not sent any more: its record is marked failed instead.
//
// `live` holds the entries whose send is in the IM client's hands in this
// process: the client itself writes those again at a reconnect, so the resend
// at a connection takes only the others.
import { storage } from '@/platform/storage';
import { readMyUsername } from '@/store/imConfig';
import { imClient, ImError, IM_NOT_CONNECTED, IM_SEND_UNSETTLED, type ImOutgoing } from '@/im/client';
import { markSendFailed, markSent, saveMsg, saveSending } from './store';
import type { ChatKind, ChatRecord } from './records';

export const OUTBOX_KEY = 'imOutbox';
const WRITE_WAIT_MS = 2000;
/** An entry kept longer than this is given up: the user sees it failed rather than arriving a day late. */
export const KEPT_MAX_MS = 24 * 60 * 60 * 1000;

type RecordRef = Pick<ChatRecord, 'mid' | 'username'>;

interface OutboxEntry {
  body: ImOutgoing;
  kind: ChatKind;
  /** The record stored before the send, which takes the answer. */
  record?: RecordRef;
  /** A text keeps the server's id on its record (the recall names it). */
  keepServerId?: boolean;
  /** Entries kept before records were stored at once: a text is stored when the relay takes it. */
  storeOnAck?: boolean;
  /** When the message was first handed over, in ms. */
  at?: number;
}

export type SendSettlement =
  | { outcome: 'sent'; record: ChatRecord | null }
  /** Refused by the relay: the peer has nothing. */
  | { outcome: 'refused' }
  /** The connection was closed before the answer; the sender's next connection settles it. */
  | { outcome: 'unsettled' };

const live = new Set<string>();
/** The bodies of this process's sends, with their callbacks. */
const bodies = new Map<string, ImOutgoing>();
/** Who waits for each send of this process to settle. */
const waiting = new Map<string, (settlement: SendSettlement) => void>();

function readEntries(): OutboxEntry[] {
  const value = storage.get<unknown>(OUTBOX_KEY);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (e): e is OutboxEntry =>
      !!e && typeof e === 'object' && typeof e.body?.id === 'string' && typeof e.kind === 'string',
  );
}

function writeEntries(entries: OutboxEntry[]): void {
  if (entries.length) storage.set(OUTBOX_KEY, entries);
  else storage.remove(OUTBOX_KEY);
}

function drop(id: string): void {
  writeEntries(readEntries().filter((e) => e.body.id !== id));
  bodies.delete(id);
}

function finish(id: string, settlement: SendSettlement): void {
  const resolve = waiting.get(id);
  waiting.delete(id);
  resolve?.(settlement);
}

/** What is kept of a message: its wire fields, not the callbacks of this run. */
function keptBody(body: ImOutgoing): ImOutgoing {
  const { success: _s, fail: _f, ...kept } = body;
  return kept;
}

const isOld = (entry: OutboxEntry, now: number) => now - (entry.at ?? now) > KEPT_MAX_MS;

/**
 * Hands an entry to the IM client when its sender is the one connected, and
 * settles it by the relay's answer. Without a connection it waits, not live,
 * for the sender's next one.
 */
async function attempt(entry: OutboxEntry): Promise<void> {
  const id = entry.body.id;
  if (live.has(id) || entry.body.from !== imClient.user()) return;
  live.add(id);
  let serverMsgId: string;
  try {
    ({ serverMsgId } = await imClient.send({ ...(bodies.get(id) ?? entry.body) }));
  } catch (err) {
    live.delete(id);
    const type = err instanceof ImError ? err.type : 0;
    if (type === IM_NOT_CONNECTED) return;
    if (type === IM_SEND_UNSETTLED) return finish(id, { outcome: 'unsettled' });
    drop(id);
    if (entry.record) markSendFailed(entry.record);
    return finish(id, { outcome: 'refused' });
  }
  live.delete(id);
  const serverId = entry.keepServerId ? serverMsgId : undefined;
  let record: ChatRecord | null = null;
  if (entry.record) record = markSent(entry.record, serverId);
  else if (entry.storeOnAck) record = saveMsg(entry.body, entry.kind, serverMsgId);
  drop(id);
  finish(id, { outcome: 'sent', record });
}

/**
 * Stores an own message in its conversation, marked as on its way, and sends
 * it through the outbox. `keepServerId`: the record takes the server's id
 * (texts). Resolves the stored record and, once the message is settled, how.
 */
export function sendKept(
  body: ImOutgoing,
  kind: ChatKind,
  options: { keepServerId?: boolean } = {},
): { record: ChatRecord | null; settled: Promise<SendSettlement> } {
  const stored = saveSending(body, kind);
  const entry: OutboxEntry = { body: keptBody(body), kind, at: Date.now() };
  if (stored) entry.record = { mid: stored.mid, username: stored.username };
  if (options.keepServerId) entry.keepServerId = true;
  // The record went into the same write as the entry; a message is never on its way unrecorded.
  writeEntries([...readEntries().filter((e) => e.body.id !== body.id), entry]);
  bodies.set(body.id, body);
  const settled = new Promise<SendSettlement>((resolve) => waiting.set(body.id, resolve));
  // A kill after the message left must find the entry on the device; a storage
  // that cannot write holds the send up only so long, the write is retried anyway.
  live.add(body.id);
  void Promise.race([storage.written(), new Promise((r) => setTimeout(r, WRITE_WAIT_MS))]).then(() => {
    live.delete(body.id);
    // A connection that opened meanwhile may have sent it already.
    const kept = readEntries().find((e) => e.body.id === body.id);
    if (kept) void attempt(kept);
  });
  return { record: stored, settled };
}

/** Gives up the account's entries kept longer than a day: their records show them failed. */
export function expireKept(user = readMyUsername(), now = Date.now()): void {
  const entries = readEntries();
  const old = entries.filter((e) => e.body.from === user && !live.has(e.body.id) && isOld(e, now));
  if (!old.length) return;
  writeEntries(entries.filter((e) => !old.includes(e)));
  for (const entry of old) {
    bodies.delete(entry.body.id);
    if (entry.record) markSendFailed(entry.record);
    finish(entry.body.id, { outcome: 'refused' });
  }
}

/** At every connection: the signed-in sender's messages not in the client's hands go, in send order. */
export function resendKept(): void {
  const user = imClient.user();
  if (!user) return;
  expireKept(user);
  for (const entry of readEntries()) void attempt(entry);
}

/** A deleted account sends nothing more: its entries go. */
export function dropKeptOf(user: string): void {
  if (!user) return;
  const entries = readEntries();
  const left = entries.filter((e) => e.body.from !== user);
  if (left.length !== entries.length) writeEntries(left);
}

/** The handler id under which the connection tells the outbox it is open. */
export const OUTBOX_HANDLER_ID = 'OUTBOX';
