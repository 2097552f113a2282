// Small service answers for the money pages, each request noted in the log.
import { ok, type Sent } from '../login/wire';

export const VIP_LIST = [
  { id: 201, priceName: '1个月', currentPrice: 30, originalPrice: 45, isHot: 0 },
  { id: 202, priceName: '3个月', currentPrice: 78, originalPrice: 135, isHot: 1 },
];
export const POLLEN_LIST = [
  { id: 101, priceName: '6', originalPrice: 60 },
  { id: 102, priceName: '30', originalPrice: 300 },
];

/**
 * An order for payType 1 is answered as JSON text, while other pay types get a plain key=value
 * string.
 */
export const WECHAT_ORDER = JSON.stringify({ prepayid: 'QL1', noncestr: 'n' });

type Answer = unknown | ((s: Sent) => unknown);

/** The answers of a money page; `over` replaces some. Every request is logged as "METHOD path". */
export function moneyAnswers(log: string[], over: Record<string, Answer> = {}): Record<string, Answer> {
  // over is spread last, so an entry given by a test replaces the default for the same path, and
  // an unknown path is simply added.
  const base: Record<string, Answer> = {
    '/system/getParameterList': (s: Sent) =>
      ok(
        Number(s.query.type) === 2
          ? { vipTime: '开通会员 尊享特权', vipList: VIP_LIST }
          : { currencyList: POLLEN_LIST },
      ),
    '/system/getVipRemark': ok('<p>特权</p>'),
    '/system/getVipServerRemark': ok('<p>条款</p>'),
    '/system/isWechatPay': ok({ isAliPay: 1, isWechatPay: 1 }),
    '/order/getOrder': (s: Sent) => ok(Number(s.body.payType) === 1 ? WECHAT_ORDER : 'out_trade_no=QL1'),
    '/order/isRecharge': ok({}),
    '/order/applePay': ok({}),
    '/user/userPersonal': ok({ userId: 7, nickName: '小满' }),
    '/user/myWallet': ok({ balanceAmount: 100, incomeAmount: 12 }),
    ...over,
  };
  // Wraps every answer, fixed or computed, in a function that logs first. A refused request
  // therefore still appears in the log, in the order the requests were made.
  return Object.fromEntries(
    Object.entries(base).map(([path, a]) => [
      path,
      (s: Sent) => {
        log.push(`${s.method} ${path}`);
        // Functions run anew for each request and see its query and body; a fixed answer is the
        // same object every time.
        return typeof a === 'function' ? (a as (s: Sent) => unknown)(s) : a;
      },
    ]),
  );
}
