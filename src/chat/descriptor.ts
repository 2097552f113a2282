// The chat descriptor: the record that opens a chat room and travels as the
// `ext` of every chat message. It reaches the chat room as the URI-encoded JSON
// query `username`; every page builds and reads it through these helpers.
//
// What a peer wrote into a descriptor (names, avatars) is display data: the
// peer of a conversation comes from the stored record, never from `ext`.
import { buildUrl, decodeRecord } from '@/platform/runtime/query';
import { storage } from '@/platform/storage';
import type { UserInfo } from '@/store';
import type { ChatRecord } from './records';

export const CHAT_ROOM = '/pages/chatroom/chatroom';

export interface ChatDescriptor {
  /** Own IM user name; in a received message's ext, the sender's. */
  myName: string;
  /** The peer's IM user name. */
  your: string;
  myName_custom?: string;
  your_custom?: string;
  myHeadPic?: string;
  yourHeadPic?: string;
  userId_my?: string | number;
  userId_your?: string | number;
  /** The signed-in user's account kind when the chat was opened (3 keeps full histories). */
  enabled?: number;
  /** Opened from a conversation whose last record is own. */
  self?: boolean;
  [field: string]: unknown;
}

/** The people of a chat: a profile, the customer-service account, a user record. */
export interface ChatPerson {
  emUsername?: unknown;
  userId?: unknown;
  nickName?: unknown;
  headPic?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const id = (v: unknown): string | number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v !== '' ? v : undefined;

/** Strips a descriptor to the fields of its type, each of the right kind. */
function clean(raw: Record<string, unknown>): ChatDescriptor {
  const d: ChatDescriptor = { myName: text(raw.myName), your: text(raw.your) };
  for (const f of ['myName_custom', 'your_custom', 'myHeadPic', 'yourHeadPic'] as const)
    if (typeof raw[f] === 'string') d[f] = raw[f] as string;
  for (const f of ['userId_my', 'userId_your'] as const) {
    const v = id(raw[f]);
    if (v !== undefined) d[f] = v;
  }
  if (typeof raw.enabled === 'number' || (typeof raw.enabled === 'string' && raw.enabled !== ''))
    d.enabled = Number(raw.enabled);
  if (raw.self === true) d.self = true;
  // The gift fields of a greeting travel on, as received messages carry them.
  if (typeof raw.gift === 'string') d.gift = raw.gift;
  if (typeof raw.giftImg === 'string') d.giftImg = raw.giftImg;
  return d;
}

/**
 * The descriptor of the chat room's `username` query; null when it is missing,
 * malformed or names no peer (the page then says so and offers a way back).
 */
export function decodeDescriptor(raw: string | undefined | null): ChatDescriptor | null {
  const record = decodeRecord(raw);
  if (!record) return null;
  const d = clean(record);
  return d.your ? d : null;
}

/** The chat room's address for a descriptor; `open` skips the unlock check. */
export function chatRoomUrl(descriptor: ChatDescriptor, options: { open?: boolean } = {}): string {
  return buildUrl(CHAT_ROOM, { username: descriptor, lock: options.open ? 'open' : undefined });
}

/** The descriptor of a chat of the signed-in user with someone (profile greeting, customer service). */
export function descriptorFor(me: UserInfo, peer: ChatPerson): ChatDescriptor {
  return clean({
    myName: me.emUsername,
    myName_custom: me.nickName,
    myHeadPic: me.headPic,
    userId_my: me.userId,
    enabled: me.enabled,
    your: peer.emUsername,
    your_custom: peer.nickName,
    yourHeadPic: peer.headPic,
    userId_your: peer.userId,
  });
}

/**
 * The descriptor of a chat opened from a stored record (a conversation cell).
 * The peer is the record's conversation; the sender's ext names and ids are
 * taken only when that ext speaks for the record's own sender.
 */
export function descriptorFromRecord(record: ChatRecord, me: UserInfo): ChatDescriptor {
  const ext = record.msg?.ext ?? {};
  if (record.style === 'self') {
    return {
      ...clean(ext),
      myName: text(me.emUsername) || record.yourname,
      your: record.username,
      self: true,
    };
  }
  const own = descriptorFor(me, {});
  const trusted = text(ext.myName) === record.yourname;
  return clean({
    ...own,
    your: record.username,
    your_custom: trusted ? ext.myName_custom : undefined,
    yourHeadPic: trusted ? ext.myHeadPic : undefined,
    userId_your: trusted ? ext.userId_my : undefined,
  });
}

/** The customer-service account as the my tab stores it. */
export const KEF_KEY = 'kefData';

/** The customer-service account's user id; "" while none is stored. */
export function kefUserId(): string {
  const kef = storage.get<{ userId?: unknown }>(KEF_KEY);
  const v = kef && typeof kef === 'object' ? kef.userId : undefined;
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : '';
}

const sameId = (a: unknown, b: string) => !!b && a !== undefined && a !== null && String(a) === b;

/** A chat in which either side is the customer-service account. */
export function isKefChat(d: Pick<ChatDescriptor, 'userId_my' | 'userId_your'>): boolean {
  const kef = kefUserId();
  return sameId(d.userId_your, kef) || sameId(d.userId_my, kef);
}

/** The signed-in user is the customer-service account. */
export function isKefViewer(d: Pick<ChatDescriptor, 'userId_my'>): boolean {
  return sameId(d.userId_my, kefUserId());
}
