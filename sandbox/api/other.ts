// /other: gifts, the received-gift flow, payout bindings, account deletion and
// the verification tokens.
import { randomBytes } from 'node:crypto';
import { spendWechatCode } from '../oauth';
import { fail, ok, type ApiRouter } from './router';
import { formatTime, idOf, page, walletOf, world, type World } from './world';

export type Gift = { id: number; priceName: string; currentPrice: number };

/** The receiver's nectar grows by the gift's price in pollen, one to one. */
export const giftIncome = (gift: Gift) => gift.currentPrice;

/** A gift given: the receiver's income and received-gift flow follow from its price. */
export function receiveGift(w: World, toUserId: number, from: string, gift: Gift, time: string): void {
  // The same amount goes to the wallet and into the flow record, so the two agree. With a
  // `currentPrice` of 30, the receiver's income rises by 30 and the record shows 30.
  const amount = giftIncome(gift);
  walletOf(w, toUserId).incomeAmount += amount;
  // New records go to the front, which lets receiveGiftFlow page through them newest first without
  // sorting.
  w.gifts.unshift({ toUserId, nickName: from, name: gift.priceName, time, amount });
}

export function registerOther(api: ApiRouter): void {
  api.on('GET', '/other/giveGift', ({ user, state, query }) => {
    const w = world(state);
    const to = state.users.get(idOf(query.toUserId));
    const gifts = (w.options.get(5)?.giftList ?? []) as Gift[];
    // Both ids are compared as text because query values arrive as strings while a gift's id is a
    // number.
    const gift = gifts.find((g) => String(g.id) === String(query.businessId));
    if (!to || to.userId === user.userId || !gift) return fail(500, '参数错误');
    const wallet = walletOf(w, user.userId);
    // The balance is checked before anything changes, so a refusal leaves both wallets untouched.
    // With 50 pollen and a gift at 30, the sender keeps 20; with 20 pollen the call is refused.
    if (wallet.balanceAmount < gift.currentPrice) return fail(50011, '花粉余额不足，请先充值');
    wallet.balanceAmount -= gift.currentPrice;
    receiveGift(w, to.userId, user.nickName, gift, formatTime(Date.now()));
    return ok({});
  });
  api.on('GET', '/other/receiveGiftFlow', ({ user, state, query }) => {
    // The receiver's id serves only to select the records and is left out of the answer.
    const list = world(state)
      .gifts.filter((g) => g.toUserId === user.userId)
      .map(({ toUserId: _t, ...g }) => g);
    return ok({ list: page(list, query.pageNo) });
  });

  api.on('GET', '/other/getAccountManage', ({ user, state }) => {
    const p = world(state).payouts.get(user.userId);
    return ok({
      isWechat: p?.isWechat ?? 0,
      isAlipay: p?.isAlipay ?? 0,
      phone: user.phone,
      alipayAccount: p?.alipayAccount ?? '',
      alipayName: p?.alipayName ?? '',
    });
  });
  api.on('POST', '/other/bindWechat', ({ user, state, body }) => {
    // The code is checked first, so a refused one leaves the stored binding as it was.
    if (!spendWechatCode(state, body.code)) return fail(500, '微信授权失败');
    const w = world(state);
    // The order of the keys matters: defaults first, then any stored binding over them, then the
    // new flag. An Alipay account bound earlier therefore survives, and a user without a record
    // gets the defaults.
    w.payouts.set(user.userId, {
      isAlipay: 0,
      alipayAccount: '',
      alipayName: '',
      ...w.payouts.get(user.userId),
      isWechat: 1,
    });
    return ok({});
  });
  api.on('POST', '/other/bindAlipay', ({ user, state, body }) => {
    const name = String(body.alipayUserName ?? '').trim();
    const account = String(body.alipayAccount ?? '').trim();
    if (!name || !account) return fail(500, '请填写支付宝账号和姓名');
    const w = world(state);
    // Mirrors bindWechat: `isWechat` keeps its stored value, while a new account and name replace
    // the old ones.
    w.payouts.set(user.userId, {
      isWechat: 0,
      ...w.payouts.get(user.userId),
      isAlipay: 1,
      alipayAccount: account,
      alipayName: name,
    });
    return ok({});
  });
  // The account goes: its sessions, its links and the account itself; its
  // number signs up anew.
  api.on('POST', '/other/confirmLogout', ({ user, state }) => {
    // The entries are copied into an array first, so expiring tokens cannot disturb the loop.
    for (const [token, id] of [...state.tokens]) if (id === user.userId) state.expireToken(token);
    const w = world(state);
    // A link is dropped whichever side of it the user was on.
    w.linked = w.linked.filter((l) => l.userId !== user.userId && l.ownerId !== user.userId);
    state.users.delete(user.userId);
    return ok({});
  });

  api.on('GET', '/other/getRealNameToken', () => ok({ verifyToken: randomBytes(12).toString('hex') }));
  api.on('GET', '/other/authPass', ({ user }) => {
    user.realPersonAuth = 1;
    return ok({});
  });
}
