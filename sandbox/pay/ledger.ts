// The payment providers' ledger: orders wait as pending until their payment is
// confirmed on the channel; each confirmed order and each store transaction is
// charged once and credited once. Invariant: a charge is written together with
// the order's paid mark (or the transaction's record), and a credit together
// with its reference's credited mark, so no retry can charge or credit twice.
//
// As with the real providers, the device's answer is not what credits: WeChat
// Pay and Alipay notify the service on their own, possibly late and more than
// once; the Apple store keeps each paid transaction unfinished, per store
// account, until the app finishes it, and hands the unfinished ones back.
import { createHmac, randomBytes } from 'node:crypto';
import type { SandboxState, SandboxUser } from '../state';
import { formatTime, walletOf, world, type Order } from '../api/world';

export type Channel = 'wxpay' | 'alipay' | 'appleiap';
export const CHANNELS: Channel[] = ['wxpay', 'alipay', 'appleiap'];

/** Test controls of a channel: offered or absent, failing, cancelled by the user, slow. */
export interface ChannelMode {
  /** lose: the channel charges, then the device's answer is lost on the way. */
  mode: 'normal' | 'absent' | 'fail' | 'cancel' | 'lose';
  delayMs: number;
  /** How long after the charge the provider first notifies the service (0: before the device hears). */
  noticeDelayMs: number;
}

/** The provider's repeated notice: it comes once more, this long after the first. */
export const REPEAT_NOTICE_MS = 200;

export interface Charge {
  seq: number;
  channel: Channel;
  /** The order id, or the store's transaction id. */
  ref: string;
  amount: number;
  time: string;
}

export interface Credit {
  seq: number;
  ref: string;
  userId: number;
  type: number;
  businessId: string;
}

export interface StoreTransaction {
  transactionId: string;
  productid: string;
  amount: number;
  credited: boolean;
  /** The device's store account that paid. */
  account: string;
  /** The app's own text handed in with the payment and back with the transaction. */
  username: string;
  receipt: string;
  /** Set by the app once the service has taken the purchase; until then the store hands it back. */
  finished: boolean;
}

export interface Product {
  productid: string;
  title: string;
  price: number;
  /** What the product is: 1 a VIP package, 6 a pollen package. */
  type: 1 | 6;
}

interface PayArea {
  modes: Record<Channel, ChannelMode>;
  charges: Charge[];
  credits: Credit[];
  transactions: Map<string, StoreTransaction>;
  /** The answer each paid confirmation got, by channel and the sheet's confirmation id. */
  confirmations: Map<string, Record<string, unknown>>;
  /** Signs the store's receipts; the sandbox's own, never handed out. */
  receiptKey: Buffer;
  seq: number;
}

const normalModes = (): Record<Channel, ChannelMode> =>
  Object.fromEntries(CHANNELS.map((c) => [c, { mode: 'normal', delayMs: 0, noticeDelayMs: 0 }])) as Record<
    Channel,
    ChannelMode
  >;

export const payArea = (state: SandboxState): PayArea =>
  state.area<PayArea>('pay', () => ({
    modes: normalModes(),
    charges: [],
    credits: [],
    transactions: new Map(),
    confirmations: new Map(),
    receiptKey: randomBytes(32),
    seq: 0,
  }));

export function setChannelMode(state: SandboxState, channel: Channel, mode: Partial<ChannelMode>): void {
  const modes = payArea(state).modes;
  modes[channel] = { ...modes[channel], ...mode };
}

export function resetChannelModes(state: SandboxState): void {
  payArea(state).modes = normalModes();
}

/** A package's term in months, from its name ("1个月", "3个月", "12个月", "1年"); a month when it names none. */
export function termMonths(priceName: unknown): number {
  const name = String(priceName ?? '');
  const months = /(\d+)\s*个月/.exec(name);
  if (months) return Number(months[1]);
  const years = /(\d+)\s*年/.exec(name);
  return years ? Number(years[1]) * 12 : 1;
}

/** `from` moved on by whole calendar months. */
function addMonths(from: number, months: number): number {
  const d = new Date(from);
  d.setMonth(d.getMonth() + months);
  return d.getTime();
}

type Item = {
  id: number;
  priceName: string;
  currentPrice?: number | string;
  originalPrice?: number | string;
};

function listOf(state: SandboxState, type: 1 | 6): Item[] {
  const options = world(state).options;
  return (type === 1 ? options.get(2)?.vipList : options.get(1)?.currencyList) as Item[];
}

export function packageOf(state: SandboxState, type: number, businessId: unknown): Item | undefined {
  if (type !== 1 && type !== 6) return undefined;
  return (listOf(state, type) ?? []).find((p) => String(p.id) === String(businessId));
}

/** The price in yuan: a VIP package's current price, a pollen package's price name. */
export function priceOf(type: number, item: Item): number {
  return Number(type === 1 ? item.currentPrice : item.priceName) || 0;
}

/** The store's products: every VIP and pollen package, by its id as text. */
export function storeProducts(state: SandboxState): Product[] {
  return ([1, 6] as const).flatMap((type) =>
    (listOf(state, type) ?? []).map((item) => ({
      productid: String(item.id),
      title: type === 1 ? `会员 ${item.priceName}` : `${item.originalPrice}花粉币`,
      price: priceOf(type, item),
      type,
    })),
  );
}

function credit(state: SandboxState, buyer: SandboxUser, ref: string, type: number, item: Item): void {
  const area = payArea(state);
  area.credits.push({ seq: ++area.seq, ref, userId: buyer.userId, type, businessId: String(item.id) });
  if (type === 6) {
    walletOf(world(state), buyer.userId).balanceAmount += Number(item.originalPrice ?? 0);
    return;
  }
  // The membership is the buyer's: toUserId only names the user whose gate led to the purchase.
  const from = buyer.vip && buyer.vipUntil ? Math.max(Number(buyer.vipUntil), Date.now()) : Date.now();
  buyer.vip = 1;
  buyer.vipLevel = Math.max(Number(buyer.vipLevel ?? 0), 1);
  buyer.vipUntil = addMonths(from, termMonths(item.priceName));
  buyer.vipExpireTime = formatTime(Number(buyer.vipUntil)).slice(0, 10);
}

function charge(state: SandboxState, channel: Channel, ref: string, amount: number): void {
  const area = payArea(state);
  area.charges.push({ seq: ++area.seq, channel, ref, amount, time: formatTime(Date.now()) });
}

/** The answer a confirmation already paid got; undefined when it is new. */
export const confirmationOf = (state: SandboxState, channel: Channel, id: string) =>
  payArea(state).confirmations.get(`${channel}:${id}`);

/** Keeps the answer of a paid confirmation, and hands it on. */
export function confirmed<T extends Record<string, unknown>>(
  state: SandboxState,
  channel: Channel,
  id: string,
  answer: T,
): T {
  payArea(state).confirmations.set(`${channel}:${id}`, answer);
  return answer;
}

/** A new pending order of a package; null when the package is unknown. */
export function placeOrder(
  state: SandboxState,
  user: SandboxUser,
  body: Record<string, unknown>,
  payType: 1 | 2,
): Order | null {
  const type = Number(body.type);
  const item = packageOf(state, type, body.businessId);
  if (!item) return null;
  const w = world(state);
  const order: Order = {
    id: `QL${Date.now()}${w.nextId++}`,
    userId: user.userId,
    type,
    businessId: String(item.id),
    payType,
    toUserId: type === 1 ? String(body.toUserId ?? '') : '',
    amount: priceOf(type, item),
    paid: false,
  };
  w.orders.push(order);
  return order;
}

export function findOrder(state: SandboxState, id: unknown): Order | undefined {
  return world(state).orders.find((o) => o.id === id);
}

/**
 * The channel charges a pending order and then notifies the service, at once
 * or late, and once more after that. Refused when the order is already paid.
 */
export function payOrder(state: SandboxState, order: Order, channel: Channel): string | null {
  if (order.paid) return 'order already paid';
  const item = packageOf(state, order.type, order.businessId);
  if (!state.users.get(order.userId) || !item) return 'order not found';
  order.paid = true;
  charge(state, channel, order.id, order.amount ?? priceOf(order.type, item));
  const first = payArea(state).modes[channel].noticeDelayMs;
  const later = (ms: number) => setTimeout(() => notifyPaid(state, order.id), ms).unref();
  if (first > 0) later(first);
  else notifyPaid(state, order.id);
  later(first + REPEAT_NOTICE_MS);
  return null;
}

/** The service's handling of a provider's notice: a paid order is credited once, however often it is told. */
export function notifyPaid(state: SandboxState, orderId: string): void {
  const order = findOrder(state, orderId);
  const buyer = order && state.users.get(order.userId);
  const item = order && packageOf(state, order.type, order.businessId);
  if (!order?.paid || !buyer || !item) return;
  if (payArea(state).credits.some((c) => c.ref === order.id)) return;
  credit(state, buyer, order.id, order.type, item);
}

function sign(state: SandboxState, transactionId: string, productid: string): string {
  return createHmac('sha256', payArea(state).receiptKey)
    .update(`${transactionId}:${productid}`)
    .digest('base64url');
}

/** A store payment of one store account: charged at once, unfinished until the app finishes it. */
export function storePurchase(
  state: SandboxState,
  product: Product,
  account: string,
  username: string,
): StoreTransaction {
  const area = payArea(state);
  const transactionId = `1000000${String(++area.seq).padStart(9, '0')}`;
  const receipt = Buffer.from(
    JSON.stringify({
      transactionId,
      productid: product.productid,
      sig: sign(state, transactionId, product.productid),
    }),
  ).toString('base64');
  const tx: StoreTransaction = {
    transactionId,
    productid: product.productid,
    amount: product.price,
    credited: false,
    account,
    username,
    receipt,
    finished: false,
  };
  area.transactions.set(transactionId, tx);
  charge(state, 'appleiap', transactionId, product.price);
  return tx;
}

/** What the store hands back to a device: its account's paid transactions not yet finished. */
export function unfinishedTransactions(state: SandboxState, account: string): StoreTransaction[] {
  return [...payArea(state).transactions.values()].filter((t) => t.account === account && !t.finished);
}

/** The app is done with a transaction; false when the account has no such transaction. */
export function finishTransaction(state: SandboxState, account: string, transactionId: string): boolean {
  const tx = payArea(state).transactions.get(transactionId);
  if (!tx || tx.account !== account) return false;
  tx.finished = true;
  return true;
}

/**
 * The service's check of an in-app purchase report: the receipt must be one the
 * store issued, for this transaction and this product. A transaction already
 * credited is accepted again without a second credit, so a resent report ends.
 */
export function creditStorePurchase(
  state: SandboxState,
  user: SandboxUser,
  report: Record<string, unknown>,
): string | null {
  let receipt: { transactionId?: unknown; productid?: unknown; sig?: unknown };
  try {
    receipt = JSON.parse(Buffer.from(String(report.payload ?? ''), 'base64').toString('utf8'));
  } catch {
    return '支付凭证无效';
  }
  const tx = payArea(state).transactions.get(String(report.transactionId ?? ''));
  if (
    !tx ||
    receipt.transactionId !== tx.transactionId ||
    receipt.productid !== tx.productid ||
    receipt.sig !== sign(state, tx.transactionId, tx.productid) ||
    String(report.businessId ?? '') !== tx.productid
  )
    return '支付凭证无效';
  const type = Number(report.type);
  const item = packageOf(state, type, tx.productid);
  if (!item) return '商品不存在';
  if (tx.credited) return null;
  tx.credited = true;
  world(state).orders.push({
    id: `IAP${tx.transactionId}`,
    userId: user.userId,
    type,
    businessId: tx.productid,
    payType: 4,
    toUserId: type === 1 ? String(report.toUserId ?? '') : '',
    amount: tx.amount,
    paid: true,
  });
  credit(state, user, tx.transactionId, type, item);
  return null;
}

/**
 * What the tests read: orders, charges and credits, optionally of one user
 * (a store charge is the user's once credited to them), optionally only the
 * entries after the book's mark `since` (the `seq` of an earlier reading).
 */
export function ledgerOf(state: SandboxState, userId?: number, since = 0) {
  const area = payArea(state);
  const orders = world(state).orders.filter((o) => userId === undefined || o.userId === userId);
  const credits = area.credits.filter((c) => c.seq > since && (userId === undefined || c.userId === userId));
  const refs = new Set([...orders.map((o) => o.id), ...credits.map((c) => c.ref)]);
  return {
    seq: area.seq,
    orders: orders.filter((o) => !o.id.startsWith('IAP')),
    charges: area.charges.filter((c) => c.seq > since && (userId === undefined || refs.has(c.ref))),
    credits,
    transactions: [...area.transactions.values()].map(({ receipt: _r, ...t }) => t),
  };
}
