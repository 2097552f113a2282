// Sending a non-text message (picture, voice, gift greeting): it is stored at
// once, so it shows while it travels, and marked failed when the relay refuses
// it. A send the connection cut off is no failure: the outbox settles it at the
// next connection.
import type { ImOutgoing } from '@/im/client';
import { saveMsg, sendKept, type ChatKind, type ChatRecord } from '@/chat';

/** Stores `body` as an own record, then sends it; resolves the stored record (null when it could not be filed). */
export async function sendStoredMessage(body: ImOutgoing, kind: ChatKind): Promise<ChatRecord | null> {
  const record = saveMsg(body, kind);
  await sendKept(body, kind, { storeOnAck: false, record: record ?? undefined });
  return record;
}
