// /home: the home list of users and its picks, the verification statuses and
// the gift-income withdrawal.
import { fail, ok, type ApiRouter } from './router';
import { distanceShow, reportPosition } from './positions';
import { formatTime, homeUserCard, homeUsers, page, walletOf, world } from './world';

/** The viewer's position as the list request carries it, or null without one. */
function sentPosition(query: Record<string, string>) {
  const latitude = Number(query.latitude);
  const longitude = Number(query.longitude);
  if (!query.latitude || !query.longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude))
    return null;
  return { latitude, longitude };
}

export const WITHDRAWAL_AMOUNTS = [5, 10, 50, 100, 200, 500, 1000, 1500, 2000];

export function registerHome(api: ApiRouter): void {
  // The distance on each card is measured from the position the request
  // carried, which becomes the viewer's position everywhere; without one the
  // cards have no distance.
  api.on('GET', '/home/homeUserList', ({ user, state, query }) => {
    const search = String(query.nickName ?? '').trim();
    const users = homeUsers(state, user).filter((u) => !search || u.nickName.includes(search));
    const from = sentPosition(query);
    if (from) reportPosition(user, from);
    return ok(
      page(users, query.pageNo).map((u) => ({
        ...homeUserCard(state, u, user),
        distanceShow: from ? distanceShow(state, user, u) : '',
      })),
    );
  });
  api.on('GET', '/home/homeUserChoose', ({ user, state }) =>
    ok(
      homeUsers(state, user)
        .filter((u) => u.vip)
        .slice(0, 5)
        .map((u) => ({
          userId: u.userId,
          headPic: u.headPic,
          nickName: u.nickName,
          professional: u.professional ?? '',
        })),
    ),
  );
  api.on('GET', '/home/getMyAuthStatus', ({ user }) =>
    ok({ isWechat: user.wechat ? 1 : 0, isVoice: user.voice ? 1 : 0 }),
  );

  api.on('POST', '/home/doWithdrawal', ({ user, state, body }) => {
    const amount = Number(body.withdrawAmount);
    const to = Number(body.withdrawTo);
    if (!WITHDRAWAL_AMOUNTS.includes(amount) || (to !== 1 && to !== 2)) return fail(500, '参数错误');
    const w = world(state);
    const payout = w.payouts.get(user.userId);
    if (!(to === 1 ? payout?.isWechat : payout?.isAlipay))
      return fail(500266, to === 1 ? '请先绑定微信' : '请先绑定支付宝');
    const wallet = walletOf(w, user.userId);
    if (wallet.incomeAmount < amount) return fail(500, '花蜜余额不足');
    wallet.incomeAmount -= amount;
    w.withdrawals.unshift({
      userId: user.userId,
      title: to === 1 ? '提现到微信' : '提现到支付宝',
      amount,
      time: formatTime(Date.now()),
      status: 0,
    });
    return ok({});
  });
}
