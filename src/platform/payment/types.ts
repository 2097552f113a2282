// The payment service of the device (service "payment"): WeChat Pay and Alipay
// pay a service order; Apple in-app purchase sells store products.
export type PayProvider = 'wxpay' | 'alipay' | 'appleiap';

export interface StoreProduct {
  productid: string;
  title: string;
  /** In yuan. */
  price: number;
}

export interface PaymentChannel {
  id: PayProvider;
  description: string;
  /** Apple only: the store products of these ids (the ids the store does not sell are left out). */
  requestProduct?(productIds: string[]): Promise<StoreProduct[]>;
  /**
   * Apple only: the paid transactions that the app has not finished yet. The
   * store keeps each one, across restarts, until `finishTransaction`.
   */
  unfinishedTransactions?(): Promise<StorePayment[]>;
  /** Apple only: the app is done with the transaction; the store stops handing it back. */
  finishTransaction?(transactionIdentifier: string): Promise<void>;
}

/** What a store payment hands back: the receipt and the transaction id to report. */
export interface StorePayment {
  productid: string;
  transactionIdentifier: string;
  transactionReceipt: string;
  /** The app's own text given with the payment (`orderInfo.username`), or the empty text. */
  username: string;
}

export type PaymentRequest =
  | { provider: 'wxpay' | 'alipay'; orderInfo: unknown }
  | { provider: 'appleiap'; orderInfo: { productid: string; username?: string } };

/**
 * A refused or cancelled payment; a cancellation's errMsg ends with "cancel".
 * `unpaid` when the channel itself said no, so nothing was charged; without it
 * the confirmation may have been charged with its answer lost.
 */
export interface PaymentFailure {
  errMsg: string;
  unpaid?: true;
}

export interface PaymentService {
  getProvider(): Promise<PaymentChannel[]>;
  /** Resolves when paid (with the receipt for a store payment); rejects with a PaymentFailure. */
  requestPayment(req: PaymentRequest): Promise<StorePayment | void>;
}

export const isCancel = (err: unknown): boolean =>
  /cancel$/.test(String((err as PaymentFailure | null)?.errMsg ?? ''));

/** Whether a failed payment may still have been charged: a failure of the payment service that the channel did not answer. */
export function mayHaveCharged(err: unknown): boolean {
  const f = err as Partial<PaymentFailure> | null;
  return typeof f?.errMsg === 'string' && !f.unpaid && !isCancel(err);
}
