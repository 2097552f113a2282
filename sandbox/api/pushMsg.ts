// /pushMsg: the system notices and the official messages.
import type { SandboxUser } from '../state';
import { fail, ok, type ApiRouter } from './router';
import { idOf, page, world, type Notice } from './world';

/**
 * A userId of 0 addresses everyone: user 7 sees the notices with 0 and those with 7.
 */
const forUser = (n: Notice, user: SandboxUser): boolean => n.userId === 0 || n.userId === user.userId;

function shown({ userId: _u, ...n }: Notice) {
  return n;
}

export function registerPushMsg(api: ApiRouter): void {
  api.on('GET', '/pushMsg/getSystemMsg', ({ user, state, query }) =>
    ok(
      page(
        world(state).notices.filter((n) => forUser(n, user)),
        query.pageNo,
      ).map(shown),
    ),
  );
  api.on('GET', '/pushMsg/getLatestMsg', ({ user, state }) => {
    // The first match is taken as the latest, so the notices must be kept newest first. With no
    // match the answer is an empty object, not a failure.
    const latest = world(state).notices.find((n) => forUser(n, user));
    return ok(latest ? shown(latest) : {});
  });
  // Official messages are the notices meant for everyone.
  api.on('GET', '/pushMsg/getOfficialMsg', ({ state, query }) =>
    ok(
      page(
        world(state).notices.filter((n) => n.userId === 0),
        query.pageNo,
      ).map(shown),
    ),
  );
  api.on('GET', '/pushMsg/getOfficialMsgDetail', ({ state, query }) => {
    // The check for 0 keeps personal notices out: their ids answer like unknown ones.
    const n = world(state).notices.find((x) => x.userId === 0 && x.id === idOf(query.id));
    return n ? ok(shown(n)) : fail(500, '消息不存在');
  });
}
