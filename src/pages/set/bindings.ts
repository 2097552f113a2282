// The account's payout bindings and bound phone (GET /other/getAccountManage),
// read by the account, Alipay and phone-change pages.
import { api_other_getAccountManage } from '@/api/general';

export interface AccountBindings {
  /** 1 bound, 0 not. */
  isWechat?: number;
  isAlipay?: number;
  phone?: string;
  alipayAccount?: string;
  alipayName?: string;
}

/** The bindings, or null when they could not be read (the layer has said why). */
export async function loadBindings(): Promise<AccountBindings | null> {
  try {
    const data = await api_other_getAccountManage<unknown>();
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as AccountBindings) : null;
  } catch {
    return null;
  }
}

export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
