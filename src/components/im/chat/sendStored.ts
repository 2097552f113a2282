// Sending a non-text message (picture, voice, gift greeting): like a text it is
// stored at once, marked as on its way, and marked failed when the relay
// refuses it; its record keeps no server id. The outbox settles it whatever the
// connection does, so the suit that sent it is free once it is stored.
import type { ImOutgoing } from '@/im/client';
import { sendKept, type ChatKind, type ChatRecord } from '@/chat';

/** Stores `body` as an own record and hands it to the outbox; resolves the record (null when it could not be filed). */
export async function sendStoredMessage(body: ImOutgoing, kind: ChatKind): Promise<ChatRecord | null> {
  return sendKept(body, kind).record;
}
