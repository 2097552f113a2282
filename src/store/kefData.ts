// kefData: the customer-service account as GET /system/getCustomerInfo answers
// it. The my tab replaces it on every tap of "客服中心"; nothing removes it. The
// chat pages read it to exempt that account's chats from their checks.
import { storage } from '@/platform/storage';

export const KEF_DATA_KEY = 'kefData';

export interface KefData {
  userId: string | number;
  emUsername: string;
  nickName: string;
  headPic: string;
  /** 0: off duty, the automatic reply goes into the conversation. */
  isWork: number | string;
  content: string;
  [field: string]: unknown;
}

const isId = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** The answer as it came, when it names an account; null otherwise. */
export function asKefData(value: unknown): KefData | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (!isId(r.userId) || typeof r.emUsername !== 'string' || !r.emUsername) return null;
  return r as KefData;
}

export function saveKefData(kef: KefData): void {
  storage.set(KEF_DATA_KEY, kef);
}

/** The stored account, or null while none (or a damaged one) is stored. */
export function readKefData(): KefData | null {
  return asKefData(storage.get(KEF_DATA_KEY));
}

/** Whether a service user id is the customer-service account's; never while none is stored. */
export function isKefUser(userId: unknown): boolean {
  const kef = readKefData();
  return !!kef && isId(userId) && String(userId) === String(kef.userId);
}
