// /system: key pair, logs, option lists, settings, notices' unread mark,
// reports, the customer-service account, linked accounts and the phone change.
import type { SandboxState, SandboxUser } from '../state';
import { codeAccepted } from './login';
import { fail, ok, type ApiRouter } from './router';
import { idOf, masterOf, world, type World } from './world';

/**
 * Exactly eleven digits: a 1, then a digit from 3 to 9, then nine more. The anchors refuse spaces
 * and country prefixes, and 12345678901 fails on its second digit.
 */
const PHONE = /^1[3-9]\d{9}$/;

/** The notice switches by the `type` that flips them. */
export const NOTICE_KEYS: Record<number, string> = {
  1: 'isOnline',
  2: 'isDynamic',
  3: 'isFans',
  4: 'isLook',
  5: 'isInteract',
};

/**
 * Creates a user's switches on first use with each key of NOTICE_KEYS at 1, so a new notice type
 * starts switched on. The result is the stored object itself: updateNoticeSet relies on that to
 * change it in place, while getNoticeSet answers a copy.
 */
function noticeSet(w: World, userId: number): Record<string, number> {
  let set = w.noticeSets.get(userId);
  if (!set)
    w.noticeSets.set(userId, (set = Object.fromEntries(Object.values(NOTICE_KEYS).map((k) => [k, 1]))));
  return set;
}

/**
 * Like noticeSet, this stores a default row on the first read and returns the live object, which
 * updatePrivacySet flips. The profile read in user.ts looks into the map directly and takes a
 * missing row as visible, matching the default of 0.
 */
export function privacyOf(w: World, userId: number): { hideView: number; secrecy: number } {
  let p = w.privacy.get(userId);
  if (!p) w.privacy.set(userId, (p = { hideView: 0, secrecy: 0 }));
  return p;
}

/**
 * Resolves the main account first, so the list is the same whichever member of the group asks. The
 * main account has no row of its own in `linked`, so an entry for it is built here and put first.
 */
function linkedAccounts(state: SandboxState, user: SandboxUser) {
  const w = world(state);
  const master = masterOf(w, user.userId);
  const entries = [
    { id: 0, ownerId: master, userId: master, isMaster: 1 as const },
    ...w.linked.filter((l) => l.ownerId === master),
  ];
  return entries.flatMap((l) => {
    const u = state.users.get(l.userId);
    // An id without a user record drops out of the list instead of failing the whole answer.
    if (!u) return [];
    // The main entry's 0 is a placeholder and goes out as the main account's user id. The other
    // entries keep the id of their link, which is what delAccountManage looks up, not the user id.
    const id = l.isMaster ? master : l.id;
    return [
      {
        id,
        userId: u.userId,
        headPic: u.headPic,
        nickName: u.nickName,
        phone: u.phone,
        isMaster: l.isMaster,
        isUnreadMsg: state.imPending(u.emUsername),
      },
    ];
  });
}

const VIP_REMARK =
  '<p><strong>会员特权</strong></p><ul><li>每日免费解锁私聊与微信</li><li>搜索昵称</li><li>隐身访问</li><li>专属身份标识</li></ul>';
const VIP_SERVER_REMARK =
  '<p><strong>会员服务协议</strong></p><p>会员服务自开通之日起生效，有效期内可享受全部会员特权。虚拟商品一经购买不予退款。</p>';

export function registerSystem(api: ApiRouter): void {
  api.open('GET', '/system/qryAliAK', ({ state }) =>
    ok({ AccessKeyID: state.settings.ossKeyId, AccessKeySecret: state.settings.ossKeySecret }),
  );
  api.open('GET', '/system/recordErrorLog', () => ok({}));
  api.open('POST', '/system/invalidPwdLog', () => ok({}));

  api.open('GET', '/system/getParameterList', ({ state, query, user }) => {
    const type = Number(query.type);
    // A missing or non-numeric type becomes NaN, finds no list and answers an empty object rather
    // than an error.
    const payload = world(state).options.get(type) ?? {};
    // The VIP packages carry the asking member's own end date.
    if (type === 2 && user?.vip) return ok({ ...payload, vipTime: `${user.vipExpireTime}到期` });
    return ok(payload);
  });

  api.on('GET', '/system/getCustomerInfo', ({ state }) => {
    const kf = state.users.get(world(state).customerServiceId);
    if (!kf) return fail(500, '暂无客服');
    return ok({
      userId: kf.userId,
      emUsername: kf.emUsername,
      nickName: kf.nickName,
      headPic: kf.headPic,
      isWork: kf.isWork ?? 1,
      content: String(kf.autoReply ?? ''),
    });
  });
  api.on('GET', '/system/getExamineStatus', ({ state }) => ok({ ...world(state).examine }));
  api.on('GET', '/system/getVipRemark', () => ok(VIP_REMARK));
  api.on('GET', '/system/getVipServerRemark', () => ok(VIP_SERVER_REMARK));
  api.on('GET', '/system/isWechatPay', () => ok({ isAliPay: 1, isWechatPay: 1 }));

  api.on('GET', '/system/getNoticeSet', ({ user, state }) => ok({ ...noticeSet(world(state), user.userId) }));
  api.on('POST', '/system/updateNoticeSet', ({ user, state, body }) => {
    // An unknown type gives no key and is refused before the switches are touched, so no stray
    // entry can be added to them.
    const key = NOTICE_KEYS[Number(body.type)];
    if (!key) return fail(500, '参数错误');
    const set = noticeSet(world(state), user.userId);
    // Flips the switch, so sending the same request twice restores it. The answer is the new
    // value: 1 becomes 0, then 1 again.
    set[key] = set[key] ? 0 : 1;
    return ok(set[key]);
  });
  api.on('GET', '/system/getPrivacySet', ({ user, state }) =>
    ok({ ...privacyOf(world(state), user.userId), isYoung: user.isYoung ?? 0 }),
  );
  api.on('POST', '/system/updatePrivacySet', ({ user, state, body }) => {
    const p = privacyOf(world(state), user.userId);
    // type 2 flips invisible visiting; any other type the profile secrecy.
    if (Number(body.type) === 2) p.hideView = p.hideView ? 0 : 1;
    else p.secrecy = p.secrecy ? 0 : 1;
    return ok({ ...p });
  });

  api.on('GET', '/system/isUnreadMsg', ({ user, state }) =>
    ok(world(state).unreadNotices.has(user.userId) ? 1 : 0),
  );
  api.on('GET', '/system/cleanUnreadMsg', ({ user, state }) => {
    // Clears only the unread mark; the notices themselves stay. Repeating the call does no harm.
    world(state).unreadNotices.delete(user.userId);
    return ok({});
  });
  api.on('GET', '/system/msgReadNotice', () => ok({}));
  // The share page asks without a token; the address depends on its clientType.
  api.open('GET', '/system/appVersion', ({ headers }) =>
    ok({
      version: '1.1.6',
      path:
        headers.clienttype === 'IOS'
          ? '/media/download/quenlo-ios.ipa'
          : '/media/download/quenlo-android.apk',
    }),
  );

  api.on('POST', '/system/reportUser', ({ user, state, body }) => {
    const reported = state.users.get(idOf(body.reportedUserId));
    if (!reported) return fail(500, '用户不存在');
    world(state).reports.push({
      from: user.userId,
      reportedUserId: reported.userId,
      reasonCode: String(body.reasonCode ?? ''),
      remark: String(body.remark ?? ''),
    });
    return ok({});
  });

  api.on('POST', '/system/updatePhone', ({ user, state, body }) => {
    const mobile = String(body.mobile ?? '');
    if (!PHONE.test(mobile)) return fail(500, '请输入正确的手机号');
    // The code is checked against the new number, and before the lookup of its holder, so a caller
    // without an accepted code doesn't learn whether the number is taken.
    if (!codeAccepted(state, mobile, '3', body.mobileCode)) return fail(500, '验证码错误');
    const holder = state.userByPhone(mobile);
    // The user's own current number passes this test, and the request then still signs the account
    // out everywhere.
    if (holder && holder.userId !== user.userId) return fail(500, '该手机号已被绑定');
    user.phone = mobile;
    // The account signs in again with its new number.
    for (const [token, id] of [...state.tokens]) if (id === user.userId) state.expireToken(token);
    return ok({});
  });

  api.on('GET', '/system/getAccountManage', ({ user, state }) => ok(linkedAccounts(state, user)));
  api.on('POST', '/system/addAccountManage', ({ user, state, body }) => {
    const w = world(state);
    if (!codeAccepted(state, String(body.mobile ?? ''), '6', body.mobileCode)) return fail(500, '验证码错误');
    const added = state.userByPhone(String(body.mobile ?? ''));
    if (!added) return fail(500, '该手机号未注册');
    // The new link belongs to the main account even when a linked member asks, so it joins the
    // group that member already sees.
    const master = masterOf(w, user.userId);
    // Refuses the main account itself and any user who already has a link, in this group or
    // another, so a user has at most one owner for masterOf to find.
    if (added.userId === master || w.linked.some((l) => l.userId === added.userId))
      return fail(500, '该账号已关联');
    // The list includes the main account, so the limit of 20 leaves room for 19 linked ones.
    if (linkedAccounts(state, user).length >= 20) return fail(500, '最多关联20个账号');
    w.linked.push({ id: w.nextId++, ownerId: master, userId: added.userId, isMaster: 0 });
    return ok({});
  });
  api.on('POST', '/system/delAccountManage', ({ user, state, body }) => {
    const w = world(state);
    const master = masterOf(w, user.userId);
    // The owner must match as well as the id, so a caller can remove links of their own group
    // only. A malformed id becomes NaN, equals nothing and ends in the refusal below.
    const i = w.linked.findIndex((l) => l.id === idOf(body.id) && l.ownerId === master);
    if (i < 0) return fail(500, '关联账号不存在');
    w.linked.splice(i, 1);
    return ok({});
  });
}
