// The control API of the tests: read the journal, arm the next answer of a path,
// expire a token, reset.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Journal } from './journal';
import type { Overrides, Override } from './overrides';
import type { SandboxState } from './state';
import type { ImService } from './im';
import { readBody, send } from './http';
import { addTestAccount } from './seed';
import { approvePosts, publishGatesOf, setUnlockRule, walletOf, world } from './api/world';
import { setWechatMode } from './oauth';
import { CHANNELS, ledgerOf, resetChannelModes, setChannelMode, type Channel } from './pay/ledger';

export interface ControlContext {
  state: SandboxState;
  journal: Journal;
  overrides: Overrides;
  im: ImService;
}

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ControlContext,
): Promise<void> {
  const action = url.pathname.slice('/__control/'.length);
  const body = req.method === 'POST' ? JSON.parse((await readBody(req)).toString('utf8') || '{}') : {};
  switch (action) {
    case 'journal': {
      const since = Number(url.searchParams.get('since') ?? 0) || undefined;
      return send(res, 200, ctx.journal.list({ path: url.searchParams.get('path') ?? undefined, since }));
    }
    case 'next': {
      const { path, ...override } = body as Override & { path: string };
      if (!path) return send(res, 400, { error: 'path is required' });
      ctx.overrides.arm(path, override);
      return send(res, 200, { ok: true });
    }
    case 'expire-token': {
      const token = String(body.token ?? '');
      if (token) return send(res, 200, { ok: ctx.state.expireToken(token) });
      const userId = Number(body.userId);
      let n = 0;
      for (const [t, id] of [...ctx.state.tokens]) if (id === userId) n += Number(ctx.state.expireToken(t));
      return send(res, 200, { ok: n > 0, expired: n });
    }
    case 'reset':
      ctx.journal.clear();
      ctx.overrides.clear();
      resetChannelModes(ctx.state);
      return send(res, 200, { ok: true });
    case 'im': {
      // IM actions: push a message or a notice, deliver one again, kick, read the relay's log.
      const imAction = String(body.action ?? url.searchParams.get('action') ?? '');
      try {
        return send(res, 200, ctx.im.control(imAction, body));
      } catch (err) {
        return send(res, 400, { error: (err as Error).message });
      }
    }
    case 'pay': {
      // A payment channel of the device: absent, failing, cancelled by the user, losing its
      // answer after the charge, or slow; and how late its provider notifies the service.
      const channel = String(body.channel ?? '') as Channel;
      if (!CHANNELS.includes(channel)) return send(res, 400, { error: 'unknown channel' });
      setChannelMode(ctx.state, channel, {
        ...(body.mode ? { mode: body.mode } : {}),
        ...(body.delayMs !== undefined ? { delayMs: Number(body.delayMs) || 0 } : {}),
        ...(body.noticeDelayMs !== undefined ? { noticeDelayMs: Number(body.noticeDelayMs) || 0 } : {}),
      });
      return send(res, 200, { ok: true });
    }
    case 'ledger': {
      const userId = url.searchParams.get('userId');
      const since = Number(url.searchParams.get('since')) || 0;
      return send(res, 200, ledgerOf(ctx.state, userId ? Number(userId) : undefined, since));
    }
    case 'customer-service': {
      // The duty flag and automatic reply of the customer-service account.
      const kf = ctx.state.users.get(world(ctx.state).customerServiceId);
      if (!kf) return send(res, 404, { error: 'no customer-service account' });
      if (body.isWork !== undefined) kf.isWork = Number(body.isWork);
      if (typeof body.content === 'string') kf.autoReply = body.content;
      return send(res, 200, { isWork: kf.isWork, content: kf.autoReply });
    }
    case 'publish-right': {
      // { userId, publishDynamic?, activityDynamic? }: 1 puts the VIP gate before that kind of
      // post; a membership lifts the gates (the answer is the gates without one).
      const userId = Number(body.userId);
      const user = ctx.state.users.get(userId);
      if (!user) return send(res, 404, { error: 'no such user' });
      const flag = (v: unknown, fallback: 0 | 1): 0 | 1 =>
        v === undefined ? fallback : Number(v) === 1 ? 1 : 0;
      const w = world(ctx.state);
      const now = publishGatesOf(w, userId);
      const next = {
        publishDynamic: flag(body.publishDynamic, now.publishDynamic),
        activityDynamic: flag(body.activityDynamic, now.activityDynamic),
      };
      w.publishRights.set(userId, next);
      return send(res, 200, next);
    }
    case 'approve': {
      // { id? }: ends the review of that post, or of every post under review.
      const id = body.id === undefined ? undefined : Number(body.id);
      return send(res, 200, { approved: approvePosts(world(ctx.state), id) });
    }
    case 'chat-unlock':
      // The chat-unlock check of `userId` with `withUserId`: 200 unlocks the pair, another
      // code answers every check until a paid unlock, 0 restores the normal rule.
      setUnlockRule(
        world(ctx.state),
        'chat',
        Number(body.userId),
        Number(body.withUserId),
        Number(body.code) || 0,
      );
      return send(res, 200, { ok: true });
    case 'unlock-rule':
      // { kind: "chat" | "wechat", userId, toUserId, code, price }: as chat-unlock, for either
      // kind, with the single unlock's price (null: refusals carry no price).
      setUnlockRule(
        world(ctx.state),
        body.kind === 'wechat' ? 'wechat' : 'chat',
        Number(body.userId),
        Number(body.toUserId),
        body.code === null || body.code === undefined ? null : Number(body.code),
        body.price === null ? null : Number(body.price ?? 0),
      );
      return send(res, 200, { ok: true });
    case 'wallet': {
      // { userId, balanceAmount?, incomeAmount? }: sets the coin wallet, answers it.
      const wallet = walletOf(world(ctx.state), Number(body.userId));
      if (body.balanceAmount !== undefined) wallet.balanceAmount = Number(body.balanceAmount);
      if (body.incomeAmount !== undefined) wallet.incomeAmount = Number(body.incomeAmount);
      return send(res, 200, { ...wallet });
    }
    case 'account': {
      // A complete account of a test's own: its phone (or a new one), nickname and payout
      // bindings when given; `linkTo` (a user id) links it under that user's main account.
      const phone = body.phone === undefined ? undefined : String(body.phone);
      if (phone !== undefined && (!/^1[3-9]\d{9}$/.test(phone) || ctx.state.userByPhone(phone)))
        return send(res, 400, { error: 'a new mainland mobile number is required' });
      const u = addTestAccount(ctx.state, {
        ...(phone ? { phone } : {}),
        ...(typeof body.nickName === 'string' ? { nickName: body.nickName } : {}),
      });
      const w = world(ctx.state);
      if (body.payouts)
        w.payouts.set(u.userId, {
          isWechat: 0,
          isAlipay: 0,
          alipayAccount: '',
          alipayName: '',
          ...body.payouts,
        });
      const owner = Number(body.linkTo);
      if (owner) {
        const master = w.linked.find((l) => l.userId === owner)?.ownerId ?? owner;
        w.linked.push({ id: w.nextId++, ownerId: master, userId: u.userId, isMaster: 0 });
      }
      return send(res, 200, { userId: u.userId, phone: u.phone, emUsername: u.emUsername });
    }
    case 'wechat-auth':
      setWechatMode(ctx.state, body.mode);
      return send(res, 200, { ok: true });
    case 'examine':
      world(ctx.state).examine.oppo = Number(body.oppo) === 1 ? 1 : 0;
      return send(res, 200, { ...world(ctx.state).examine });
    case 'settings':
      return send(res, 200, { smsCode: ctx.state.settings.smsCode });
    default:
      return send(res, 404, { error: `unknown control ${action}` });
  }
}
