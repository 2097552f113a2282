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
}

/** What a store payment hands back: the receipt and the transaction id to report. */
export interface StorePayment {
  productid: string;
  transactionIdentifier: string;
  transactionReceipt: string;
}

export type PaymentRequest =
  | { provider: 'wxpay' | 'alipay'; orderInfo: unknown }
  | { provider: 'appleiap'; orderInfo: { productid: string } };

/** A refused or cancelled payment; a cancellation's errMsg ends with "cancel". */
export interface PaymentFailure {
  errMsg: string;
}

export interface PaymentService {
  getProvider(): Promise<PaymentChannel[]>;
  /** Resolves when paid (with the receipt for a store payment); rejects with a PaymentFailure. */
  requestPayment(req: PaymentRequest): Promise<StorePayment | void>;
}

export const isCancel = (err: unknown): boolean =>
  /cancel$/.test(String((err as PaymentFailure | null)?.errMsg ?? ''));
