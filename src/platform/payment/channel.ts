// The browser form of the payment service. The providers' side is the
// sandbox's payment channel (/pay); the user confirms or cancels on the payment
// sheet, which shows the channel and the amount the channel reports.
import { freshId } from '../device';
import type {
  PaymentChannel,
  PaymentFailure,
  PaymentRequest,
  PaymentService,
  StorePayment,
  StoreProduct,
} from './types';

export interface SheetInfo {
  provider: PaymentRequest['provider'];
  channelName: string;
  amount: number;
  subject: string;
}

export interface ChannelDeps {
  /** POST (or GET without a body) to the channel; resolves with its JSON answer. */
  send(path: string, body?: unknown): Promise<Record<string, unknown>>;
  platform(): 'android' | 'ios';
  /** The device's store account: its paid transactions are its own. */
  storeAccount(): string;
  /** Shows the sheet; true when the user confirms. `charge` runs while the sheet shows its progress. */
  confirm<T>(
    info: SheetInfo,
    charge: () => Promise<T>,
  ): Promise<{ confirmed: false } | { confirmed: true; result: T }>;
}

const failure = (errMsg: string, unpaid = true): PaymentFailure => ({
  errMsg,
  ...(unpaid ? { unpaid: true as const } : {}),
});

export function createChannelPayment(deps: ChannelDeps): PaymentService {
  let channels: PaymentChannel[] | null = null;
  /** The store sells only products it was asked about first. */
  const known = new Map<string, StoreProduct>();
  let paying = false;

  /** `charging`: the confirmation, whose answer lost on the way leaves a charge unknown. */
  async function call(path: string, body?: unknown, charging = false): Promise<Record<string, unknown>> {
    let answer: Record<string, unknown>;
    try {
      answer = await deps.send(path, body);
    } catch {
      throw failure('requestPayment:fail network', !charging);
    }
    if (!answer.ok) throw failure(String(answer.errMsg ?? 'requestPayment:fail'));
    return answer;
  }

  const storePayment = (r: Record<string, unknown>): StorePayment => ({
    productid: String(r.productid),
    transactionIdentifier: String(r.transactionIdentifier),
    transactionReceipt: String(r.transactionReceipt),
    username: typeof r.username === 'string' ? r.username : '',
  });

  async function unfinishedTransactions(): Promise<StorePayment[]> {
    const answer = await call('/appleiap/unfinished', { account: deps.storeAccount() });
    const list = Array.isArray(answer.transactions) ? answer.transactions : [];
    return (list as Record<string, unknown>[]).map(storePayment);
  }

  async function finishTransaction(transactionIdentifier: string): Promise<void> {
    await call('/appleiap/finish', { account: deps.storeAccount(), transactionId: transactionIdentifier });
  }

  async function requestProduct(productIds: string[]): Promise<StoreProduct[]> {
    const answer = await call('/appleiap/products', { productIds });
    const products = (Array.isArray(answer.products) ? answer.products : []) as StoreProduct[];
    for (const p of products) known.set(p.productid, p);
    return products;
  }

  async function pay(req: PaymentRequest): Promise<StorePayment | void> {
    if (req.provider === 'appleiap' && !known.has(String(req.orderInfo?.productid ?? '')))
      throw failure('requestPayment:fail product not requested');
    const body =
      req.provider === 'appleiap'
        ? {
            productid: req.orderInfo.productid,
            username: req.orderInfo.username ?? '',
            account: deps.storeAccount(),
          }
        : { orderInfo: req.orderInfo };
    const sheet = await call(`/${req.provider}/prepare`, body);
    // The channel charges a confirmation once, however often the transport delivers it.
    const confirmation = freshId();
    const channel = (channels ?? []).find((c) => c.id === req.provider);
    const outcome = await deps.confirm(
      {
        provider: req.provider,
        channelName: channel?.description ?? req.provider,
        amount: Number(sheet.amount) || 0,
        subject: String(sheet.subject ?? ''),
      },
      () => call(`/${req.provider}/confirm`, { ...body, confirmation }, true),
    );
    if (!outcome.confirmed) throw failure('requestPayment:fail cancel');
    if (req.provider !== 'appleiap') return;
    return storePayment(outcome.result);
  }

  return {
    async getProvider() {
      const answer = await call(`/providers?platform=${deps.platform()}`);
      const list = (Array.isArray(answer.providers) ? answer.providers : []) as PaymentChannel[];
      channels = list.map((c) =>
        c.id === 'appleiap' ? { ...c, requestProduct, unfinishedTransactions, finishTransaction } : { ...c },
      );
      return channels;
    },
    async requestPayment(req) {
      // One payment at a time, as the native sheets allow.
      if (paying) throw failure('requestPayment:fail a payment is in progress');
      paying = true;
      try {
        return await pay(req);
      } finally {
        paying = false;
      }
    },
  };
}
