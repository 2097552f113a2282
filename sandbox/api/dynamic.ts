// /dynamic: the square's moments and activities, publishing and deleting them,
// signing up for an activity and answering the applications.
import type { SandboxState, SandboxUser } from '../state';
import { fail, ok, type ApiRouter } from './router';
import { feedItem, idOf, isParty, page, publishRightsOf, visibleTo, world, type Post } from './world';

/**
 * The keys publishParty copies from the request body onto the post; `as const` keeps them as
 * literal types, so `post[key]` is checked against the fields of Post.
 */
const TEXT_FIELDS = [
  'partyTheme',
  'partyInterest',
  'partyAddress',
  'differentLable',
  'partyNum',
  'partyMoney',
  'begTime',
  'endTime',
  'payMethod',
  'partyGift',
] as const;

/**
 * Anything but a string becomes '', so a number sent for `partyNum` is dropped rather than
 * converted. Longer text is cut to `max` without an error.
 */
function text(value: unknown, max = 500): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/**
 * Returns either the post or, as a plain string, the message of the refusal, so callers must test
 * the type before using it. The post is not stored here: the caller pushes it once its own checks
 * have passed. An id is drawn from the shared counter only after the content check, and a picture
 * without a title is enough.
 */
function newPost(state: SandboxState, user: SandboxUser, body: Record<string, unknown>): Post | string {
  const title = text(body.title, 200).trim();
  const type = Number(body.type) === 2 ? 2 : 1;
  const img = text(body.img, 5000);
  if (!title && !img) return '请输入内容';
  return {
    id: world(state).nextId++,
    userId: user.userId,
    title,
    type,
    img,
    createTime: Date.now(),
    reviewed: false,
  };
}

/**
 * A feed: with a `userId` that user's posts (their profile, or the own posts),
 * without one the public square. Blocked authors are left out of the square;
 * a post under review is listed, on the square as among the own posts, to its
 * author only.
 */
function feed(state: SandboxState, user: SandboxUser, body: Record<string, unknown>, parties: boolean) {
  const w = world(state);
  // A missing or empty `userId` means the public square; null marks that case for the filter
  // below.
  const author = body.userId === undefined || body.userId === '' ? null : idOf(body.userId);
  // The filters produce a new array, so sorting it newest first leaves the stored order of
  // `w.posts` alone.
  const posts = w.posts
    .filter((p) => isParty(p) === parties)
    .filter((p) =>
      author === null
        ? visibleTo(p, user.userId) && !w.blocks.has(`${user.userId}>${p.userId}`)
        : p.userId === author && visibleTo(p, user.userId),
    )
    .sort((a, b) => b.createTime - a.createTime);
  return page(posts, body.pageNo).map((p) => feedItem(state, p, user));
}

/**
 * Shared by both delete paths. `parties` must match the kind of post, so an activity's id sent to
 * delDynamic is answered as not found.
 */
function remove(state: SandboxState, user: SandboxUser, id: unknown, parties: boolean) {
  const w = world(state);
  const i = w.posts.findIndex((p) => p.id === idOf(id) && isParty(p) === parties);
  if (i < 0) return fail(500, '内容不存在');
  if (w.posts[i].userId !== user.userId) return fail(500, '只能删除自己发布的内容');
  const [gone] = w.posts.splice(i, 1);
  // Applications refer to their activity by id, so they go with it; otherwise they would point at
  // a post that no longer exists.
  w.enrolments = w.enrolments.filter((e) => e.partyId !== gone.id);
  return ok({});
}

export function registerDynamic(api: ApiRouter): void {
  api.on('POST', '/dynamic/userDynamic', ({ user, state, body }) => ok(feed(state, user, body, false)));
  api.on('POST', '/dynamic/userParty', ({ user, state, body }) => ok(feed(state, user, body, true)));

  // 1: the VIP gate applies.
  api.on('GET', '/dynamic/publishAuthControl', ({ user, state }) =>
    ok({ ...publishRightsOf(world(state), user) }),
  );
  api.on('POST', '/dynamic/publishDynamic', ({ user, state, body }) => {
    const post = newPost(state, user, body);
    if (typeof post === 'string') return fail(500, post);
    world(state).posts.push(post);
    return ok({ id: post.id });
  });
  api.on('POST', '/dynamic/publishParty', ({ user, state, body }) => {
    const post = newPost(state, user, body);
    if (typeof post === 'string') return fail(500, post);
    // The fields are filled before the theme is checked, so a theme of the wrong type has already
    // become '' and is refused too. A refused post was never pushed and is simply dropped, though
    // its id stays used.
    for (const key of TEXT_FIELDS) post[key] = text(body[key]);
    if (!post.partyTheme) return fail(500, '请选择约玩主题');
    post.partyType = Number(body.partyType) === 2 ? 2 : 1;
    // A missing `timeType` converts to NaN and so gives 1; 0 and "0" both give 0.
    post.timeType = Number(body.timeType) === 0 ? 0 : 1;
    world(state).posts.push(post);
    return ok({ id: post.id });
  });
  api.on('POST', '/dynamic/delDynamic', ({ user, state, body }) => remove(state, user, body.id, false));
  api.on('POST', '/dynamic/delParty', ({ user, state, body }) => remove(state, user, body.id, true));

  api.on('POST', '/dynamic/enrollParty', ({ user, state, body }) => {
    const w = world(state);
    const party = w.posts.find((p) => p.id === idOf(body.id) && isParty(p));
    if (!party) return fail(500, '活动不存在');
    if (party.userId === user.userId) return fail(500, '不能报名自己发布的活动');
    // One application per user and activity, whatever its status: an applicant who was answered
    // with 2 cannot apply again.
    if (w.enrolments.some((e) => e.partyId === party.id && e.userId === user.userId))
      return fail(500, '您已报名该活动');
    // Status 0 means unanswered; partyOperate later turns it into 1 or 2.
    w.enrolments.push({ partyId: party.id, userId: user.userId, status: 0 });
    return ok({});
  });
  // Only the publisher answers an application; the answer is the new status.
  api.on('POST', '/dynamic/partyOperate', ({ user, state, body }) => {
    const w = world(state);
    const type = Number(body.type);
    if (type !== 1 && type !== 2) return fail(500, '参数错误');
    // Here `body.id` is the activity and `body.userId` the applicant, not the caller. The caller
    // is compared with the activity's publisher below, and a stranger gets the same answer as for
    // an application that does not exist.
    const e = w.enrolments.find((x) => x.partyId === idOf(body.id) && x.userId === idOf(body.userId));
    const party = e && w.posts.find((p) => p.id === e.partyId);
    if (!e || !party || party.userId !== user.userId) return fail(500, '报名记录不存在');
    // An answer is final: once the status is 1 or 2, a second call is refused and changes nothing.
    if (e.status !== 0) return fail(500, '该报名已处理');
    e.status = type;
    return ok(type);
  });
  // The newest open activities; no screen asks for them.
  api.on('GET', '/dynamic/promptlyParty', ({ user, state, query }) =>
    ok(
      page(
        world(state)
          .posts.filter((p) => isParty(p) && p.reviewed !== false)
          .sort((a, b) => b.createTime - a.createTime),
        query.pageNo,
      ).map((p) => feedItem(state, p, user)),
    ),
  );
}
