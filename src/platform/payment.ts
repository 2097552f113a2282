// Payment channels. The browser shell reaches the sandbox's payment channel,
// which stands in for WeChat Pay, Alipay and Apple in-app purchase.
import { getSystemInfoSync } from './runtime/system';

export type PayProvider = 'wxpay' | 'alipay' | 'appleiap';

export interface PaymentRequest {
  provider: PayProvider;
  orderInfo: unknown;
}

function channelUrl(): string {
  return (typeof location !== 'undefined' ? location.origin : 'http://localhost:8787') + '/pay';
}

/** The payment providers of this device (service "payment"). */
export async function getPaymentProviders(): Promise<PayProvider[]> {
  return getSystemInfoSync().platform === 'ios' ? ['appleiap'] : ['wxpay', 'alipay'];
}

/** Resolves when paid; rejects with the channel's failure record. */
export async function requestPayment(req: PaymentRequest): Promise<void> {
  let res: Response;
  try {
    res = await fetch(`${channelUrl()}/${req.provider}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderInfo: req.orderInfo }),
    });
  } catch {
    throw { errMsg: 'requestPayment:fail network' };
  }
  const body = (await res.json().catch(() => ({}))) as { ok?: boolean; errMsg?: string };
  if (!res.ok || !body.ok) throw { errMsg: body.errMsg ?? 'requestPayment:fail' };
}
