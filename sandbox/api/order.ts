// /order: orders for VIP and pollen packages, the in-app purchase report and
// the records. An order stays pending until the payment channel (/pay) confirms
// its payment; the ledger charges and credits each order or transaction once.
import { fail, ok, type ApiRouter } from './router';
import { page, world } from './world';
import { creditStorePurchase, placeOrder } from '../pay/ledger';

export function registerOrder(api: ApiRouter): void {
  api.on('POST', '/order/getOrder', ({ user, state, body }) => {
    const payType = Number(body.payType);
    if (payType !== 1 && payType !== 2) return fail(500, '请选择支付方式');
    const order = placeOrder(state, user, body, payType);
    if (!order) return fail(500, '商品不存在');
    // WeChat Pay takes a JSON text; Alipay an order string handed on unchanged.
    return ok(
      payType === 1
        ? JSON.stringify({
            appid: 'sandbox',
            partnerid: 'sandbox',
            prepayid: order.id,
            package: 'Sign=WXPay',
            noncestr: order.id.slice(-8),
            timestamp: String(Math.floor(Date.now() / 1000)),
          })
        : `app_id=sandbox&out_trade_no=${order.id}&total_amount=${order.amount}&subject=${encodeURIComponent(
            order.type === 1 ? '会员' : '花粉币',
          )}`,
    );
  });
  api.on('POST', '/order/applePay', ({ user, state, body }) => {
    const refused = creditStorePurchase(state, user, body);
    return refused ? fail(500, refused) : ok({});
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
        world(state).orders.filter((o) => o.userId === user.userId && o.type === 6 && o.paid),
        query.pageNo,
      ),
    ),
  );
  api.on('GET', '/order/vipBuyRecord', ({ user, state, query }) =>
    ok(
      page(
        world(state).orders.filter((o) => o.userId === user.userId && o.type === 1 && o.paid),
        query.pageNo,
      ),
    ),
  );
}
