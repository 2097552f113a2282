// The storage keys of the conversation store. A conversation's unread queue is
// kept under the peer's IM name followed by the own IM name, its shown history
// under "rendered_" + that key; the keys are stored data and keep this form.
import { storage } from '@/platform/storage';

export const RENDERED_PREFIX = 'rendered_';
export const INFORM_KEY = 'INFORM';
export const PUSH_STORAGE_KEY = 'pushStorageData';
export const SYSTEM_ACCOUNT = 'xt999999';
export const SERVICE_ACCOUNT = 'gf999999';

export function sessionKeyOf(peer: string, own: string): string {
  return peer + own;
}

export function historyKeyOf(sessionKey: string): string {
  return RENDERED_PREFIX + sessionKey;
}

/**
 * The message ids a conversation has stored, newest last. The key ends in a
 * suffix of its own, so no reader of queues or histories takes it for one.
 */
export function seenKeyOf(sessionKey: string): string {
  return sessionKey + '#seen';
}

/**
 * An unread queue of the account: it ends with the own name and has a peer
 * before it. Matching on "contains" would take other accounts' keys for ours
 * (own "u1" in "u11u2") and a key equal to the own name for a conversation.
 */
export function isQueueKey(key: string, own: string): boolean {
  return !!own && key.length > own.length && key.endsWith(own) && !key.includes(RENDERED_PREFIX);
}

/** The peer of a queue key: everything before the trailing own name. */
export function peerOfKey(key: string, own: string): string {
  return key.slice(0, key.length - own.length);
}

/** Peers whose conversations are muted for this account. */
export function mutedPeers(own: string): string[] {
  const all = storage.get<unknown>(PUSH_STORAGE_KEY);
  if (!own || !all || typeof all !== 'object' || Array.isArray(all)) return [];
  const list = (all as Record<string, unknown>)[own];
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}
