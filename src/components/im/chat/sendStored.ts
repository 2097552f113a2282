// Sending a non-text message (picture, voice, gift greeting): it is stored at
// once, so it shows while it travels, and marked failed when the send fails.
import { imClient, type ImOutgoing } from '@/im/client';
import { markSendFailed, saveMsg, type ChatKind, type ChatRecord } from '@/chat';

/** Stores `body` as an own record, then sends it; resolves the stored record (null when it could not be filed). */
export async function sendStoredMessage(body: ImOutgoing, kind: ChatKind): Promise<ChatRecord | null> {
  const record = saveMsg(body, kind);
  try {
    await imClient.send(body);
  } catch {
    if (record) markSendFailed(record);
  }
  return record;
}
