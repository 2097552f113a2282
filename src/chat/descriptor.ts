// The chat descriptor: the record that opens a chat and travels as the `ext` of
// every chat message. It is built field by field, so nothing else of the user
// records (the IM password least of all) can reach a page address or a message.
import { buildUrl, decodeRecord } from '@/platform/runtime/query';

export interface ChatDescriptor {
  myName: string;
  your: string;
  myName_custom: string;
  your_custom: string;
  myHeadPic: string;
  yourHeadPic: string;
  userId_my: string | number;
  userId_your: string | number;
  /** The signed-in user's account kind; only the chat room's own descriptors carry it. */
  enabled?: number;
  /** Opened from a conversation whose last record is own. */
  self?: boolean;
}

/** The fields read of a user record, own or the peer's. */
export interface ChatParty {
  emUsername?: unknown;
  userId?: unknown;
  nickName?: unknown;
  headPic?: unknown;
  enabled?: unknown;
}

export const CHAT_ROOM = '/pages/chatroom/chatroom';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const id = (v: unknown): string | number => (typeof v === 'number' ? v : text(v));

/** A descriptor from the own record and the peer's; `enabled` only when asked for. */
export function buildDescriptor(
  own: ChatParty,
  peer: ChatParty,
  options: { withEnabled?: boolean } = {},
): ChatDescriptor {
  const d: ChatDescriptor = {
    myName: text(own.emUsername),
    your: text(peer.emUsername),
    myName_custom: text(own.nickName),
    your_custom: text(peer.nickName),
    myHeadPic: text(own.headPic),
    yourHeadPic: text(peer.headPic),
    userId_my: id(own.userId),
    userId_your: id(peer.userId),
  };
  if (options.withEnabled) d.enabled = Number(own.enabled) || 0;
  return d;
}

/** The chat room's address with the descriptor as URI-encoded JSON, and `lock=open` when unlocked. */
export function chatRoomUrl(descriptor: ChatDescriptor, lock?: 'open'): string {
  return buildUrl(CHAT_ROOM, lock ? { username: { ...descriptor }, lock } : { username: { ...descriptor } });
}

/** The descriptor of a page query; null when it is malformed. */
export function decodeDescriptor(raw: string | undefined | null): ChatDescriptor | null {
  const record = decodeRecord<Record<string, unknown>>(raw);
  if (!record) return null;
  return record as unknown as ChatDescriptor;
}
