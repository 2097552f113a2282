// The pay and payout channel rows: which rows exist before and after the
// service says which channels it offers, and which value the page must hold.
import { getisWechatPay } from '@/api/general';

export interface ChannelRow {
  name: string;
  value: 1 | 2;
  img: string;
}

export const WITHDRAW_PAGE = '提现';
/** The page holds this value when the service offers no channel: nothing can start. */
export const NO_CHANNEL = 0;

const ALIPAY_ICON = 'static/img/vip/icon-zfb.png';
const WECHAT_ICON = 'static/img/vip/icon-wx.png';

/** Payout rows are shown everywhere; purchase rows on Android only (iOS buys in the store). */
export function showsRows(platform: string, page: string): boolean {
  return platform === 'android' || page === WITHDRAW_PAGE;
}

export function initialRows(page: string): ChannelRow[] {
  const suffix = page === WITHDRAW_PAGE ? '提现' : '支付';
  return [
    { name: '支付宝' + suffix, value: 2, img: ALIPAY_ICON },
    { name: '微信' + suffix, value: 1, img: WECHAT_ICON },
  ];
}

/** The rows the service offers, in the same order. */
export function offeredRows(rows: ChannelRow[], answer: unknown): ChannelRow[] {
  const a = (answer ?? {}) as { isAliPay?: unknown; isWechatPay?: unknown };
  return rows.filter((r) => Number(r.value === 2 ? a.isAliPay : a.isWechatPay) === 1);
}

/** A value given as text equals the same number. */
export const isSelected = (row: ChannelRow, payType: unknown): boolean => Number(payType) === row.value;

/**
 * The value the page must hold once the rows are known: its own when a row
 * offers it, else the first row's, else NO_CHANNEL. Never an order for a
 * channel that is not there.
 */
export function reconcile(payType: unknown, rows: ChannelRow[]): number {
  if (rows.some((r) => isSelected(r, payType))) return Number(payType);
  return rows[0]?.value ?? NO_CHANNEL;
}

/** Asks the service; the initial rows stay when it cannot answer. */
export async function loadRows(page: string): Promise<ChannelRow[]> {
  const rows = initialRows(page);
  try {
    return offeredRows(rows, await getisWechatPay());
  } catch {
    return rows;
  }
}
