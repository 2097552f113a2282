// Payment channels: WeChat Pay, Alipay and Apple in-app purchase. The browser
// form reaches the sandbox's payment channel; tests swap in a service of their own.
import { freshId } from '../device';
import { getSystemInfoSync } from '../runtime/system';
import { createChannelPayment } from './channel';
import { confirmOnSheet } from './sheet';
import type { PaymentRequest, PaymentService } from './types';

export * from './types';
export { createChannelPayment, type ChannelDeps, type SheetInfo } from './channel';

function channelUrl(path: string): string {
  return (typeof location !== 'undefined' ? location.origin : 'http://localhost:8787') + '/pay' + path;
}

async function sendToChannel(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(channelUrl(path), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json().catch(() => ({ ok: false, errMsg: `HTTP ${res.status}` }))) as Record<
    string,
    unknown
  >;
}

// The store account belongs to the device, not to the app: it outlives the
// app's storage (a sign-out or a cleared cache), as an Apple ID does.
const STORE_ACCOUNT_KEY = 'device:store-account';

function storeAccount(): string {
  let id = localStorage.getItem(STORE_ACCOUNT_KEY);
  if (!id) {
    id = freshId();
    localStorage.setItem(STORE_ACCOUNT_KEY, id);
  }
  return id;
}

const browserPayment = createChannelPayment({
  send: sendToChannel,
  platform: () => getSystemInfoSync().platform,
  storeAccount,
  confirm: confirmOnSheet,
});

let service: PaymentService = browserPayment;

/** For tests: another payment service, or null for the browser's. */
export function setPaymentService(next: PaymentService | null): void {
  service = next ?? browserPayment;
}

/** The device's payment channels (service "payment"). */
export const getProvider = () => service.getProvider();

export const requestPayment = (req: PaymentRequest) => service.requestPayment(req);
