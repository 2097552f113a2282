// kefData: the customer-service account as GET /system/getCustomerInfo answers
// it, stored whole. The my tab replaces it on every tap of "客服中心"; nothing
// removes it. The chat pages read it (chat/descriptor) to exempt that account's
// chats from their checks.
import { storage } from '@/platform/storage';
import { KEF_KEY } from '@/chat/descriptor';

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
  storage.set(KEF_KEY, kef);
}
