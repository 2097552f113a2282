// /order: orders for VIP and pollen packages, the in-app purchase report and
// the records. The sandbox's payment channel always succeeds, so an order is
// settled as soon as it is created.
import type { SandboxState, SandboxUser } from '../state';
import { fail, ok, type ApiRouter, type Envelope } from './router';
import { formatTime, page, walletOf, world, type Order } from './world';

const VIP_DAYS = 30;

type Item = { id: number; priceName: string; currentPrice?: number; originalPrice?: number };

function packageOf(state: SandboxState, type: number, businessId: unknown): Item | undefined {
  const key = type === 1 ? 'vipList' : type === 6 ? 'currencyList' : '';
  const list = (world(state).options.get(type === 1 ? 2 : 1)?.[key] ?? []) as Item[];
  return key ? list.find((p) => String(p.id) === String(businessId)) : undefined;
}

function settle(state: SandboxState, user: SandboxUser, order: Order, item: Item): void {
  order.paid = true;
  if (order.type === 6) {
    walletOf(world(state), user.userId).balanceAmount += Number(item.originalPrice ?? 0);
    return;
  }
  // A VIP package is for the user named by toUserId when given, else for the buyer.
  const member = state.users.get(Number(order.toUserId)) ?? user;
  const from = member.vip && member.vipUntil ? Number(member.vipUntil) : Date.now();
  member.vip = 1;
  member.vipLevel = Math.max(Number(member.vipLevel ?? 0), 1);
  member.vipUntil = from + VIP_DAYS * 86400000;
  member.vipExpireTime = formatTime(Number(member.vipUntil)).slice(0, 10);
  member.vipPayType = order.payType;
}

function place(
  state: SandboxState,
  user: SandboxUser,
  body: Record<string, unknown>,
  payType: number,
): Envelope | Order {
  const type = Number(body.type);
  const item = packageOf(state, type, body.businessId);
  if (!item) return fail(500, '商品不存在');
  const w = world(state);
  const order: Order = {
    id: `QL${Date.now()}${w.nextId++}`,
    userId: user.userId,
    type,
    businessId: String(item.id),
    payType,
    toUserId: type === 1 ? String(body.toUserId ?? '') : '',
    paid: false,
  };
  w.orders.push(order);
  settle(state, user, order, item);
  return order;
}

export function registerOrder(api: ApiRouter): void {
  api.on('POST', '/order/getOrder', ({ user, state, body }) => {
    const payType = Number(body.payType);
    if (payType !== 1 && payType !== 2) return fail(500, '请选择支付方式');
    const order = place(state, user, body, payType);
    if (!('id' in order)) return order;
    // WeChat Pay takes a JSON text; Alipay an order string handed on unchanged.
    return ok(
      payType === 1
        ? JSON.stringify({ orderId: order.id, channel: 'wxpay' })
        : `order_id=${order.id}&channel=alipay`,
    );
  });
  api.on('POST', '/order/applePay', ({ user, state, body }) => {
    if (!body.payload || !body.transactionId) return fail(500, '支付凭证无效');
    const order = place(state, user, body, 4);
    return 'id' in order ? ok({}) : order;
  });
  api.on('GET', '/order/isRecharge', () => ok({}));
  api.on('GET', '/order/withdrawalRecord', ({ user, state, query }) =>
    ok(
      page(
        world(state).withdrawals.filter((r) => r.userId === user.userId),
        query.pageNo,
      ).map(({ userId: _u, ...r }) => r),
    ),
  );
  api.on('GET', '/order/rechargeRecord', ({ user, state, query }) =>
    ok(
      page(
        world(state).orders.filter((o) => o.userId === user.userId && o.type === 6),
        query.pageNo,
      ),
    ),
  );
  api.on('GET', '/order/vipBuyRecord', ({ user, state, query }) =>
    ok(
      page(
        world(state).orders.filter((o) => o.userId === user.userId && o.type === 1),
        query.pageNo,
      ),
    ),
  );
}
