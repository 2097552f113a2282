// Gift income: the fixed withdrawal amounts judged against the income read at
// load, the withdrawal request, and the two paging lists.
import { api_home_doWithdrawal, api_order_withdrawalRecord, api_other_receiveGiftFlow } from '@/api/general';
import { $toast } from '@/service/toast';
import { amountOf } from './wallet';

export const WITHDRAWAL_AMOUNTS = [5, 10, 50, 100, 200, 500, 1000, 1500, 2000] as const;

export const NOT_ENOUGH = '余额不足';
export const CAN_WITHDRAW = '可提现';
export const CHOOSE_FIRST = '请先选择一项';
export const NO_PAYOUT_CHANNEL = '暂无可用的提现方式';

export const covers = (income: unknown, amount: number): boolean => amountOf(income) >= amount;

export const tileText = (income: unknown, amount: number): string =>
  covers(income, amount) ? CAN_WITHDRAW : NOT_ENOUGH;

/** The first tile when the income covers it, else none (-1). */
export const initialSelection = (income: unknown): number => (covers(income, WITHDRAWAL_AMOUNTS[0]) ? 0 : -1);

/** The selection after a tap on tile `index`: unchanged, with the toast, when the income is short. */
export function selectTile(current: number, index: number, income: unknown): number {
  if (!covers(income, WITHDRAWAL_AMOUNTS[index])) {
    $toast(NOT_ENOUGH);
    return current;
  }
  return index;
}

/** Sends the request; true when the service accepted it. */
export async function requestWithdrawal(selected: number, withdrawTo: number): Promise<boolean> {
  const amount = WITHDRAWAL_AMOUNTS[selected];
  if (amount === undefined) {
    $toast(CHOOSE_FIRST);
    return false;
  }
  if (withdrawTo !== 1 && withdrawTo !== 2) {
    $toast(NO_PAYOUT_CHANNEL);
    return false;
  }
  try {
    await api_home_doWithdrawal({ type: 1, withdrawAmount: amount, withdrawTo });
    return true;
  } catch {
    return false;
  }
}

export interface ReceivedGift {
  nickName: string;
  name: string;
  time: string;
  amount: number | string;
}

export interface WithdrawalRecord {
  title: string;
  amount: number | string;
  time: string;
  status: number;
}

const STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '审核通过', 2: '审核失败' };

export const statusText = (status: unknown): string => STATUS_TEXT[Number(status)] ?? '';

const rows = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The service's page length: a shorter page is the last. */
export const MONEY_PAGE_SIZE = 10;
/** Row heights in px before a row is measured. */
export const GIFT_ROW_HEIGHT = 64;
export const RECORD_ROW_HEIGHT = 64;

/** One page of received gifts: the query carries `pageNo` only. */
export async function receivedGifts(pageNo: number): Promise<ReceivedGift[]> {
  return rows<ReceivedGift>(
    ((await api_other_receiveGiftFlow({ pageNo })) as { list?: unknown } | null)?.list,
  );
}

export async function withdrawalRecords(pageNo: number): Promise<WithdrawalRecord[]> {
  return rows<WithdrawalRecord>(await api_order_withdrawalRecord({ pageNo }));
}
