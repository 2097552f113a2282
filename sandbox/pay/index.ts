// The payment providers' side of the sandbox (/pay): the device asks which
// channels it has, shows its payment sheet with the order's amount, and on the
// user's confirmation the channel charges. WeChat Pay and Alipay pay the orders
// of /order/getOrder and notify the service themselves; the Apple store sells
// the packages as products, hands out a receipt and a transaction id for each
// payment, and hands every unfinished transaction of the device's store account
// back until the app finishes it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxState } from '../state';
import { readBody, send } from '../http';
import type { Journal } from '../journal';
import {
  CHANNELS,
  confirmationOf,
  confirmed,
  findOrder,
  finishTransaction,
  payArea,
  payOrder,
  storeProducts,
  storePurchase,
  unfinishedTransactions,
  type Channel,
  type StoreTransaction,
} from './ledger';

const NAMES: Record<Channel, string> = { wxpay: '微信支付', alipay: '支付宝', appleiap: 'App Store' };

/** The order id an order info names: WeChat Pay's record field, Alipay's order string field. */
export function orderIdOf(channel: Channel, orderInfo: unknown): string {
  if (channel === 'wxpay' && orderInfo && typeof orderInfo === 'object')
    return String((orderInfo as Record<string, unknown>).prepayid ?? '');
  if (channel === 'alipay' && typeof orderInfo === 'string')
    return new URLSearchParams(orderInfo).get('out_trade_no') ?? '';
  return '';
}

const payChannel = { wxpay: 1, alipay: 2 } as const;

const handedBack = (t: StoreTransaction) => ({
  productid: t.productid,
  transactionIdentifier: t.transactionId,
  transactionReceipt: t.receipt,
  username: t.username,
});

export async function handlePay(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: { state: SandboxState; journal: Journal },
): Promise<void> {
  const [channel, step] = url.pathname.slice('/pay/'.length).split('/') as [string, string | undefined];
  const area = payArea(ctx.state);
  if (channel === 'providers') {
    const ios = url.searchParams.get('platform') === 'ios';
    const offered = CHANNELS.filter((c) => (c === 'appleiap') === ios && area.modes[c].mode !== 'absent');
    return send(res, 200, { ok: true, providers: offered.map((id) => ({ id, description: NAMES[id] })) });
  }
  if (!CHANNELS.includes(channel as Channel)) return send(res, 404, { ok: false, errMsg: 'no such channel' });
  const c = channel as Channel;
  const body = req.method === 'POST' ? JSON.parse((await readBody(req)).toString('utf8') || '{}') : {};
  // Journaled as it arrives: a test may end the app while the channel is still at work.
  ctx.journal.record({ method: req.method ?? 'GET', path: url.pathname, query: {}, headers: {}, body });
  const mode = area.modes[c];
  if (mode.delayMs) await new Promise((r) => setTimeout(r, mode.delayMs));
  const refuse = (errMsg: string) => send(res, 200, { ok: false, errMsg });
  if (mode.mode === 'absent') return refuse('requestPayment:fail provider not found');
  // After the charge, the answer never reaches the device.
  const paidAnswer = (answer: Record<string, unknown>) =>
    mode.mode === 'lose' ? void res.socket?.destroy() : send(res, 200, answer);
  const account = String(body.account ?? '');

  if (c === 'appleiap' && step === 'unfinished')
    return send(res, 200, {
      ok: true,
      transactions: unfinishedTransactions(ctx.state, account).map(handedBack),
    });
  if (c === 'appleiap' && step === 'finish')
    return finishTransaction(ctx.state, account, String(body.transactionId ?? ''))
      ? send(res, 200, { ok: true })
      : refuse('finishTransaction:fail not found');

  if (c === 'appleiap' && step === 'products') {
    if (mode.mode === 'fail') return refuse('requestProduct:fail');
    const ids = Array.isArray(body.productIds) ? body.productIds.map(String) : [];
    return send(res, 200, {
      ok: true,
      products: storeProducts(ctx.state).filter((p) => ids.includes(p.productid)),
    });
  }
  // The sheet opens: the channel fails or the user cancels here, before any charge.
  if (step === 'prepare') {
    if (mode.mode === 'fail') return refuse('requestPayment:fail');
    if (mode.mode === 'cancel') return refuse('requestPayment:fail cancel');
    if (c === 'appleiap') {
      const product = storeProducts(ctx.state).find((p) => p.productid === String(body.productid ?? ''));
      return product
        ? send(res, 200, { ok: true, amount: product.price, subject: product.title })
        : refuse('requestPayment:fail product not found');
    }
    const order = findOrder(ctx.state, orderIdOf(c, body.orderInfo));
    if (!order || order.payType !== payChannel[c]) return refuse('requestPayment:fail order not found');
    if (order.paid) return refuse('requestPayment:fail order already paid');
    return send(res, 200, { ok: true, amount: order.amount, subject: order.type === 1 ? '会员' : '花粉币' });
  }
  // The user confirmed on the sheet: the channel charges, once per confirmation. A
  // confirmation delivered again (a transport resending a request whose answer was
  // lost) gets the first one's answer.
  if (step === 'confirm') {
    if (mode.mode === 'fail') return refuse('requestPayment:fail');
    const confirmation = String(body.confirmation ?? '');
    if (!confirmation) return refuse('requestPayment:fail no confirmation');
    const answered = confirmationOf(ctx.state, c, confirmation);
    if (answered) return paidAnswer(answered);
    if (c === 'appleiap') {
      const product = storeProducts(ctx.state).find((p) => p.productid === String(body.productid ?? ''));
      if (!product) return refuse('requestPayment:fail product not found');
      if (!account) return refuse('requestPayment:fail no store account');
      const tx = storePurchase(ctx.state, product, account, String(body.username ?? ''));
      return paidAnswer(confirmed(ctx.state, c, confirmation, { ok: true, ...handedBack(tx) }));
    }
    const order = findOrder(ctx.state, orderIdOf(c, body.orderInfo));
    if (!order || order.payType !== payChannel[c]) return refuse('requestPayment:fail order not found');
    const refused = payOrder(ctx.state, order, c);
    return refused
      ? refuse(`requestPayment:fail ${refused}`)
      : paidAnswer(confirmed(ctx.state, c, confirmation, { ok: true }));
  }
  return send(res, 404, { ok: false, errMsg: 'no such step' });
}
