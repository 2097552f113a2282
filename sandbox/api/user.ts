// /user: the user record, profiles, follows, blocks, visits, unlocks, the send
// check, the album, the wallet and the own settings kept on the user.
import type { SandboxState, SandboxUser } from '../state';
import { birthFacts } from './login';
import { distanceShow } from './positions';
import { fail, ok, type ApiRouter, type Envelope } from './router';
import {
  FREE_SENDS,
  UNLOCK_PRICE,
  VIP_FREE_UNLOCKS,
  feedItem,
  idOf,
  page,
  pair,
  photosOf,
  userDetail,
  userRow,
  walletOf,
  world,
  type UnlockKind,
  type World,
  unlockRuleKey,
} from './world';

const BAD_INPUT = (): Envelope => fail(500, '参数错误');
const NO_USER = (): Envelope => fail(500, '用户不存在');
const NOT_ENOUGH = (): Envelope => fail(50011, '花粉余额不足，请先充值');

/**
 * Resolves a user id from a request. A missing or fractional value becomes NaN in idOf and finds
 * nobody, so callers only need to test for undefined.
 */
function other(state: SandboxState, value: unknown): SandboxUser | undefined {
  return state.users.get(idOf(value));
}

/**
 * Keeps the order of the ids and drops those without a user record. Callers page the result
 * afterwards, so dropped ids leave no gaps within a page.
 */
function rows(state: SandboxState, ids: number[]) {
  return ids
    .map((id) => state.users.get(id))
    .filter((u): u is SandboxUser => !!u)
    .map((u) => userRow(state, u));
}

/** The user record of /user/userPersonal, with counters computed from the world. */
export function personal(state: SandboxState, u: SandboxUser) {
  // The counters are worked out from the follow pairs on each call, so no stored count has to be
  // kept in step with concernOperation. The pair "5>9" adds one to the follows of user 5 and one
  // to the fans of user 9.
  const w = world(state);
  let followCount = 0;
  let fansCount = 0;
  for (const p of w.follows) {
    const [a, b] = p.split('>').map(Number);
    if (a === u.userId) followCount++;
    if (b === u.userId) fansCount++;
  }
  // The youth-mode password never leaves the service.
  const { youngPwd: _youngPwd, ...record } = u;
  // The computed fields come after the spread so that they win over stored ones: a user without
  // VIP gets level 0 whatever level the record holds. The post count includes activities and posts
  // still under review.
  return {
    ...record,
    vipLevel: u.vip ? (u.vipLevel ?? 1) : 0,
    followCount,
    fansCount,
    dynamicCount: w.posts.filter((p) => p.userId === u.userId).length,
  };
}

/**
 * The birthday goes out under two names with the same value; an edit is read from `birthdayShow`
 * only.
 */
function profileForm(u: SandboxUser) {
  return {
    userId: u.userId,
    nickName: u.nickName,
    headPic: u.headPic,
    sex: u.sex,
    birthday: String(u.birthday ?? ''),
    birthdayShow: String(u.birthday ?? ''),
    height: u.height,
    bodyWeight: u.bodyWeight,
    city: u.city,
    cityCode: String(u.cityCode ?? ''),
    professional: String(u.professional ?? ''),
    lable: String(u.lable ?? ''),
    signature: String(u.signature ?? ''),
    voice: String(u.voice ?? ''),
  };
}

/**
 * The only body keys that edit copies. Anything else in the request is ignored, so a field must be
 * listed here before the profile form can change it.
 */
const EDITABLE = [
  'nickName',
  'headPic',
  'birthdayShow',
  'height',
  'bodyWeight',
  'city',
  'cityCode',
  'professional',
  'signature',
];

/**
 * Writes straight into the stored user. Fields that don't qualify are skipped without an error, so
 * editUserInfo answers success even when nothing changed.
 */
function edit(u: SandboxUser, body: Record<string, unknown>): void {
  for (const key of EDITABLE) {
    // Only text is taken: a height of "170" is stored as that string, while the number 170 is
    // skipped.
    if (typeof body[key] !== 'string') continue;
    if (key === 'birthdayShow') {
      // A null result leaves the stored birthday and the facts derived from it as they were; the
      // remaining fields are still applied.
      const born = birthFacts(body[key]);
      if (born === null) continue;
      // The derived facts and the date text are written together so they can't disagree. The text
      // is kept as `birthday`, the field profileForm reads.
      Object.assign(u, born, { birthday: body[key] });
    } else u[key] = body[key];
  }
}

const UNLOCK_TEXT: Record<number, string> = {
  50101: '今日免费解锁次数已用完',
  50102: '开通VIP即可解锁',
  50103: '开通VIP即可解锁',
  50104: '对方已关闭私聊',
};

/**
 * An unlock: type 1 spends a VIP's free unlock, type 2 is the single paid unlock.
 * Gate codes: 50101 free unlocks used up, 50102 not a VIP (chat), 50103 not a VIP
 * (WeChat), unless a test set the pair's answer and price.
 */
function unlock(
  w: World,
  user: SandboxUser,
  target: SandboxUser | undefined,
  type: unknown,
  kind: UnlockKind,
): Envelope {
  if (!target) return NO_USER();
  // Both kinds follow the same steps and differ only in the set that records the result and the
  // code given to users without VIP.
  const done = kind === 'chat' ? w.chatUnlocks : w.wechatUnlocks;
  const key = pair(user.userId, target.userId);
  // Must come before any charge or gate: repeating an unlock costs nothing, and a user needs none
  // for themselves.
  if (done.has(key) || target.userId === user.userId) return ok({});
  const rule = w.unlockRules.get(unlockRuleKey(kind, user.userId, target.userId));
  // With no rule the price is 20. A rule whose price is null makes the paid unlock cost 0, and its
  // refusals carry no price.
  const price = rule ? (rule.price ?? 0) : UNLOCK_PRICE;
  const refuse = (code: number) => {
    const msg = UNLOCK_TEXT[code] ?? '暂时无法解锁';
    return rule && rule.price === null ? fail(code, msg) : fail(code, msg, price);
  };
  // Paying is handled before the rule and the VIP check, so it opens the pair even where the free
  // route is refused. The pair is then found in `done`, and the rule no longer matters for it.
  if (Number(type) === 2) {
    const wallet = walletOf(w, user.userId);
    // The balance is compared before anything is taken: 20 coins cover a price of 20 and leave 0,
    // while 19 are refused and stay untouched.
    if (wallet.balanceAmount < price) return NOT_ENOUGH();
    wallet.balanceAmount -= price;
    done.add(key);
    return ok({});
  }
  // A rule refuses VIPs too, and does so before the counter below, so no free unlock is spent.
  if (rule) return refuse(rule.code);
  if (!user.vip) return refuse(kind === 'chat' ? 50102 : 50103);
  // No entry means none used yet. The count goes 3, 2, 1, 0, and the fourth attempt gets 50101.
  const left = w.freeUnlocks.get(user.userId) ?? VIP_FREE_UNLOCKS;
  if (left <= 0) return refuse(50101);
  w.freeUnlocks.set(user.userId, left - 1);
  done.add(key);
  return ok({});
}

export function registerUser(api: ApiRouter): void {
  api.on('GET', '/user/userPersonal', ({ user, state }) => ok(personal(state, user)));
  api.on('GET', '/user/getIsVip', ({ user }) =>
    ok({ vip: user.vip, vipLevel: user.vip ? (user.vipLevel ?? 1) : 0 }),
  );

  // Despite its name this also spends: each call by a user without VIP uses one free send. The
  // first call answers a remain of 19, the twentieth 0, and the next is refused. A VIP gets an
  // empty answer without `remain`.
  api.on('POST', '/user/checkUserIsMsgSend', ({ user, state }) => {
    if (user.vip) return ok({});
    const w = world(state);
    const left = w.freeSends.get(user.userId) ?? FREE_SENDS;
    if (left <= 0) return fail(500, '今日免费聊天次数已用完，开通VIP畅聊无限制');
    w.freeSends.set(user.userId, left - 1);
    return ok({ remain: left - 1 });
  });

  api.on('POST', '/user/userDetail', ({ user, state, body }) => {
    const u = other(state, body.userId);
    if (!u) return NO_USER();
    const w = world(state);
    // It is the visitor's own setting that counts, not that of the profile's owner.
    const invisible = w.privacy.get(user.userId)?.hideView === 1;
    // Visits go in at the front, which keeps the list newest first as whoHaveIsee needs. Repeated
    // visits are all stored and merged only when read.
    if (u.userId !== user.userId && !invisible)
      w.visits.unshift({ from: user.userId, to: u.userId, time: Date.now() });
    return ok(userDetail(state, u, user));
  });
  // The unused twin of the profile read answers the same record.
  api.on('POST', '/user/qryUserInfo', ({ user }) => ok(profileForm(user)));
  api.on('GET', '/user/qryUserInfo', ({ user }) => ok(profileForm(user)));
  api.on('POST', '/user/editUserInfo', ({ user, body }) => {
    edit(user, body);
    return ok({});
  });

  api.on('POST', '/user/concernOperation', ({ user, state, body }) => {
    const u = other(state, body.userId);
    if (!u || u.userId === user.userId) return BAD_INPUT();
    // A set makes both directions repeatable: following twice keeps one pair, and unfollowing
    // someone not followed changes nothing.
    const follows = world(state).follows;
    if (Number(body.type) === 1) follows.add(pair(user.userId, u.userId));
    else if (Number(body.type) === 2) follows.delete(pair(user.userId, u.userId));
    else return BAD_INPUT();
    return ok({});
  });
  api.on('POST', '/user/blockOrunBlock', ({ user, state, body }) => {
    const u = other(state, body.userId);
    if (!u || u.userId === user.userId) return BAD_INPUT();
    const blocks = world(state).blocks;
    // The request carries no direction, so each call flips the block and a repeated one undoes it.
    // The key is one-way: a block set by the other user is a separate pair and stays.
    const key = pair(user.userId, u.userId);
    if (blocks.has(key)) blocks.delete(key);
    else blocks.add(key);
    return ok({});
  });
  api.on('GET', '/user/myCorrelationList', ({ user, state, query }) => {
    // Each "a>b" becomes two numbers, follower first. The set keeps insertion order, so the oldest
    // follow leads the list.
    const follows = [...world(state).follows].map((p) => p.split('>').map(Number));
    // type 2: the users I follow; type 1: the users who follow me.
    const ids =
      Number(query.type) === 1
        ? follows.filter(([, b]) => b === user.userId).map(([a]) => a)
        : follows.filter(([a]) => a === user.userId).map(([, b]) => b);
    return ok(page(rows(state, ids), query.pageNo));
  });
  api.on('GET', '/user/myBlacklist', ({ user, state, query }) => {
    const ids = [...world(state).blocks]
      .map((p) => p.split('>').map(Number))
      .filter(([a]) => a === user.userId);
    return ok(
      page(
        rows(
          state,
          ids.map(([, b]) => b),
        ),
        query.pageNo,
      ),
    );
  });
  api.on('POST', '/user/whoHaveIsee', ({ user, state, body }) => {
    const visits = world(state).visits;
    // type 2: who visited me; type 1: whom I visited. One row per person, latest first.
    const mine = Number(body.type) === 1;
    // The set keeps the first occurrence of each id, which is the latest visit. Visits by 4, 6 and
    // 4 again, newest first, give 4 then 6.
    const ids = [
      ...new Set(
        visits.filter((v) => (mine ? v.from : v.to) === user.userId).map((v) => (mine ? v.to : v.from)),
      ),
    ];
    // Both totals count everyone, not just the rows of the requested page.
    return ok({ list: page(rows(state, ids), body.pageNo), citySee: ids.length, hereSee: ids.length });
  });

  api.on('POST', '/user/unlockUserChat', ({ user, state, body }) =>
    unlock(world(state), user, other(state, body.userId), body.type, 'chat'),
  );
  api.on('POST', '/user/unlockUserWechat', ({ user, state, body }) =>
    unlock(world(state), user, other(state, body.userId), body.type, 'wechat'),
  );
  api.on('GET', '/user/getUserLocate', ({ user, state, query }) => {
    const u = other(state, query.userId);
    return u ? ok(distanceShow(state, user, u)) : NO_USER();
  });
  api.on('GET', '/user/updUserDetailedAddress', ({ state, query }) => {
    const u = other(state, query.toUserId);
    if (!u) return NO_USER();
    // The house number is a remainder, so it lies between 0 and 199, and it shifts with the clock
    // from call to call. The address is stored on the target user, so later profile reads show the
    // same one.
    u.detailAddress = `${u.city}朝阳区建国路${(u.userId * 7 + Date.now()) % 200}号`;
    return ok(u.detailAddress);
  });

  api.on('GET', '/user/myWallet', ({ user, state }) => ok({ ...walletOf(world(state), user.userId) }));
  api.on('GET', '/user/qryUserPhoto', ({ user, state }) =>
    ok(photosOf(world(state), user.userId).map((filePath) => ({ filePath }))),
  );
  api.on('POST', '/user/addUserPhoto', ({ user, state, body }) => {
    const list = body.photoList;
    // One entry that isn't text refuses the whole list. An empty list passes and clears the album.
    if (!Array.isArray(list) || !list.every((p) => typeof p === 'string')) return BAD_INPUT();
    // Replaces the whole album rather than appending, so the request must carry the photos to keep
    // as well.
    world(state).photos.set(user.userId, [...list]);
    return ok({});
  });
  api.on('POST', '/user/delUserPhoto', ({ user, state, body }) => {
    const w = world(state);
    // Removes each entry equal to the given path; an unknown path leaves the album's content
    // unchanged and still answers success.
    w.photos.set(
      user.userId,
      photosOf(w, user.userId).filter((p) => p !== body.filePath),
    );
    return ok({});
  });

  api.on('POST', '/user/setWechat', ({ user, body }) => {
    // Blank text is refused, so this call can change the WeChat id but not remove it.
    if (typeof body.wechat !== 'string' || !body.wechat.trim()) return BAD_INPUT();
    user.wechat = body.wechat.trim();
    return ok({});
  });
  api.on('POST', '/user/setVoice', ({ user, body }) => {
    if (typeof body.voice !== 'string') return BAD_INPUT();
    user.voice = body.voice;
    return ok({});
  });
  api.on('POST', '/user/setTeenageMode', ({ user, body }) => {
    // A numeric password loses its leading zeros, so 42 fails the four-digit test where the text
    // "0042" passes.
    const pwd = String(body.youngPwd ?? '');
    if (!/^\d{4}$/.test(pwd)) return fail(500, '请输入4位数字密码');
    if (Number(body.isYoung) === 1) {
      // The first password sent is adopted; later ones must match it. Leaving the mode keeps the
      // password, so switching on again needs the same one.
      if (user.youngPwd && user.youngPwd !== pwd) return fail(500, '密码错误');
      user.youngPwd = pwd;
      user.isYoung = 1;
      user.isYoungPwd = 1;
    } else {
      // With no password stored this refuses as well, since undefined never equals four digits.
      if (user.youngPwd !== pwd) return fail(500, '密码错误');
      user.isYoung = 0;
    }
    return ok({});
  });

  // Applications to the user's activities, and the user's own applications.
  api.on('GET', '/user/getUnlockWechatList', ({ user, state, query }) => {
    const w = world(state);
    // Joins each application with its activity, publisher and applicant, and drops it if one of
    // them is gone.
    const list = w.enrolments.flatMap((e) => {
      const post = w.posts.find((p) => p.id === e.partyId);
      const publisher = post && state.users.get(post.userId);
      const applicant = state.users.get(e.userId);
      if (!post || !publisher || !applicant) return [];
      // Decides how a pending application reads: status 4 for the publisher who has to answer it,
      // 0 for the applicant who waits. Accepted and refused ones look the same to both.
      const mineToAnswer = publisher.userId === user.userId;
      if (!mineToAnswer && applicant.userId !== user.userId) return [];
      return [
        {
          ...feedItem(state, post, user),
          pubUserId: publisher.userId,
          headPic: publisher.headPic,
          nickName: publisher.nickName,
          userId: applicant.userId,
          pheadPic: applicant.headPic,
          pnickName: applicant.nickName,
          status: e.status === 0 && mineToAnswer ? 4 : e.status,
        },
      ];
    });
    return ok(page(list, query.pageNo));
  });
}
