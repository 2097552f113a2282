// The own messages the IM service has not answered yet, kept on the device with
// their local ids. A send whose answer a drop, a reload or a sign-out cut off
// goes again with the same id at its sender's next connection, and the relay
// answers a known id with its first server id: the peer never holds a message
// twice, and the sender keeps every message the peer has.
//
// An entry is on the device before its message leaves, and goes only once the
// relay has answered; a text is stored at that answer, with the server's id
// (the store keeps one record per id, so a second answer adds nothing).
import { storage } from '@/platform/storage';
import { imClient, ImError, IM_SEND_UNSETTLED, type ImOutgoing } from '@/im/client';
import { markSendFailed, saveMsg } from './store';
import type { ChatKind, ChatRecord } from './records';

export const OUTBOX_KEY = 'imOutbox';
const WRITE_WAIT_MS = 2000;

interface OutboxEntry {
  body: ImOutgoing;
  kind: ChatKind;
  /** A text is stored once the relay took it; the other kinds were stored before their send. */
  storeOnAck: boolean;
  /** The record a kind stored before its send left, marked when the relay refuses it. */
  record?: Pick<ChatRecord, 'mid' | 'username'>;
}

export type SendSettlement =
  | { outcome: 'sent'; record: ChatRecord | null }
  /** Refused by the relay, or never left the device: the peer has nothing. */
  | { outcome: 'refused' }
  /** The connection ended before the answer; the sender's next connection settles it. */
  | { outcome: 'unsettled' };

/** Entries whose send is under way in this process. */
const live = new Set<string>();

function readEntries(): OutboxEntry[] {
  const value = storage.get<unknown>(OUTBOX_KEY);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (e): e is OutboxEntry =>
      !!e && typeof e === 'object' && typeof e.body?.id === 'string' && typeof e.kind === 'string',
  );
}

function without(id: string): OutboxEntry[] {
  return readEntries().filter((e) => e.body.id !== id);
}

function put(entry: OutboxEntry): void {
  storage.set(OUTBOX_KEY, [...without(entry.body.id), entry]);
}

function drop(id: string): void {
  const left = without(id);
  if (left.length) storage.set(OUTBOX_KEY, left);
  else storage.remove(OUTBOX_KEY);
}

/** What is kept of a message: its wire fields, not the callbacks of this run. */
function keptBody(body: ImOutgoing): ImOutgoing {
  const { success: _s, fail: _f, ...kept } = body;
  return kept;
}

/** Sends an entry already marked live and settles it by the relay's answer. */
async function settle(entry: OutboxEntry, body: ImOutgoing): Promise<SendSettlement> {
  const id = entry.body.id;
  let serverMsgId: string;
  try {
    ({ serverMsgId } = await imClient.send(body));
  } catch (err) {
    if (err instanceof ImError && err.type === IM_SEND_UNSETTLED) return { outcome: 'unsettled' };
    drop(id);
    if (entry.record) markSendFailed(entry.record);
    return { outcome: 'refused' };
  } finally {
    live.delete(id);
  }
  // Stored before the entry goes: a kill in between sends it again, and the store keeps one record.
  const record = entry.storeOnAck ? saveMsg(entry.body, entry.kind, serverMsgId) : null;
  drop(id);
  return { outcome: 'sent', record };
}

/**
 * Sends an own message through the outbox: a text (`storeOnAck`) is stored when
 * the relay takes it; a message stored before its send names its `record`.
 */
export async function sendKept(
  body: ImOutgoing,
  kind: ChatKind,
  options: { storeOnAck: boolean; record?: Pick<ChatRecord, 'mid' | 'username'> },
): Promise<SendSettlement> {
  const entry: OutboxEntry = { body: keptBody(body), kind, storeOnAck: options.storeOnAck };
  if (options.record) entry.record = { mid: options.record.mid, username: options.record.username };
  live.add(entry.body.id);
  put(entry);
  // A kill after the message left must find the entry on the device; a storage
  // that cannot write holds the send up only so long, the write is retried anyway.
  await Promise.race([storage.written(), new Promise((r) => setTimeout(r, WRITE_WAIT_MS))]);
  return settle(entry, body);
}

/** At every connection: the signed-in sender's unsettled messages go again, each with its own id. */
export function resendKept(): void {
  const user = imClient.user();
  if (!user) return;
  for (const entry of readEntries()) {
    if (entry.body.from !== user || live.has(entry.body.id)) continue;
    live.add(entry.body.id);
    void settle(entry, { ...entry.body });
  }
}

/** The handler id under which the connection tells the outbox it is open. */
export const OUTBOX_HANDLER_ID = 'OUTBOX';
