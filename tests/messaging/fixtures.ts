// Small builders of stored chat records for the messaging tests.
import type { ChatRecord } from '@/chat/records';

let seq = 0;

/** A record in the conversation of `peer` with the signed-in `own`; `from` defaults to the peer. */
export function rec(
  peer: string,
  over: Partial<ChatRecord> & { from?: string; text?: string } = {},
  own = 'u1',
): ChatRecord {
  const { from = peer, text = 'hi', ...rest } = over;
  const id = `m${++seq}`;
  return {
    id,
    mid: `mid-${id}`,
    username: peer,
    yourname: from,
    info: { from, to: from === own ? peer : own },
    msg: { type: 'txt', data: [{ type: 'txt', data: text }], ext: {} },
    style: from === own ? 'self' : '',
    time: seq * 1000,
    chatType: 'singleChat',
    ...rest,
  };
}
