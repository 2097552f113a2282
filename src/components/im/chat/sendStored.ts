// Sending a non-text message (picture, voice, gift greeting): like a text it is
// stored at once, marked as on its way, and marked failed when the relay
// refuses it; its record keeps no server id.
import type { ImOutgoing } from '@/im/client';
import { sendKept, type ChatKind, type ChatRecord } from '@/chat';

/** Stores `body` as an own record, then sends it; resolves the stored record (null when it could not be filed). */
export async function sendStoredMessage(body: ImOutgoing, kind: ChatKind): Promise<ChatRecord | null> {
  const { record, settled } = sendKept(body, kind);
  await settled;
  return record;
}
