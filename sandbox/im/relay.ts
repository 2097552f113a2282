// The IM relay: the sandbox users sign in with their IM name and password,
// messages go from the authenticated account to the recipient with a server
// message id. Delivery is exactly once: a message stays with the relay until
// its receiver acknowledges it (after storing it) and is delivered again on
// every new sign-in until then; a send repeated with the same local id gets the
// first server id back and is not delivered twice. Frames are those of
// src/im/protocol.ts.
import { randomBytes } from 'node:crypto';
import type { SandboxState } from '../state';
import {
  KICKED_ERROR,
  RECALL_WINDOW_MS,
  type ClientFrame,
  type ServerFrame,
  type WireContact,
  type WireIncoming,
  type WireKind,
  type WireOutgoing,
} from '../../src/im/protocol';

/** One connected socket, as the relay sees it. */
export interface ImPeer {
  send(text: string): void;
  close(code: number, reason: string): void;
}

export interface ImSession {
  peer: ImPeer;
  user: string | null;
  token: string;
  /** The device the session signed in from, when it named one. */
  device?: string;
}

interface StoredMessage {
  kind: WireKind;
  msg: WireIncoming;
  /** Written to a receiver's socket at least once. */
  delivered: boolean;
}

export interface RelayLogEntry {
  op: 'send' | 'receipt' | 'recall' | 'report' | 'push' | 'presence' | 'kick' | 'stale' | 'replaced';
  from: string;
  to: string;
  id?: string;
  kind?: string;
  text?: string;
  time: number;
}

const SENDABLE: Record<string, WireKind> = { txt: 'txt', img: 'img', audio: 'audio', file: 'file' };
/**
 * Wider than what clients may send: emoji, cmd and video messages reach a receiver through the
 * control API's push.
 */
const PUSHABLE = new Set<WireKind>(['txt', 'emoji', 'img', 'file', 'audio', 'cmd', 'video']);
const MAX_TEXT = 5000;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

function content(src: Record<string, unknown>): Partial<WireIncoming> {
  const out: Partial<WireIncoming> = {};
  // Longer text is cut to 5000 UTF-16 units, not refused, so the sender still gets an ack.
  if (typeof src.msg === 'string') out.msg = src.msg.slice(0, MAX_TEXT);
  // A field of the wrong type is left out without an error, and fields not named here never reach
  // the receiver.
  for (const f of ['url', 'filename', 'filetype', 'action'] as const)
    if (typeof src[f] === 'string') out[f] = src[f] as string;
  for (const f of ['file_length', 'length'] as const)
    if (typeof src[f] === 'number') out[f] = src[f] as number;
  if (isRecord(src.size))
    out.size = { width: Number(src.size.width) || 0, height: Number(src.size.height) || 0 };
  return out;
}

export class ImRelay {
  private sessions = new Map<string, ImSession>();
  private tokens = new Map<string, string>();
  private messages = new Map<string, StoredMessage>();
  /** Frames other than messages kept for an account until it connects. */
  private offline = new Map<string, ServerFrame[]>();
  /** Server ids of the messages each receiver has not acknowledged yet, oldest first. */
  private unacked = new Map<string, string[]>();
  /** account + "\n" + device -> that device's newest sign-in and attempt. */
  private newestSignIn = new Map<string, { signIn: number; attempt: number }>();
  /** sender + "\n" + local id -> the server id the first send got. */
  private sentIds = new Map<string, string>();
  private contacts = new Map<string, Map<string, { to: boolean; from: boolean }>>();
  /** Accounts whose next message send is delivered but whose answer is lost with their socket. */
  private loseAckOf = new Set<string>();
  /** Accounts whose acknowledgements of delivered messages are lost on the way. */
  private loseDeliveredOf = new Set<string>();
  /** Accounts whose socket drops again right after their next sign-in delivered what waits. */
  private dropAfterAuthOf = new Set<string>();
  private seq = 0;
  readonly reports: Array<{ by: string; reportType: string; reportReason: string; messageId: string }> = [];
  readonly log: RelayLogEntry[] = [];

  constructor(
    private state: SandboxState,
    private appKey: string,
  ) {}

  connect(peer: ImPeer): ImSession {
    return { peer, user: null, token: '' };
  }

  disconnect(session: ImSession): void {
    // The identity check matters when an account has signed in again elsewhere: the old socket's
    // late close must not remove the newer session from the map.
    if (session.user && this.sessions.get(session.user) === session) this.sessions.delete(session.user);
    if (session.token) this.tokens.delete(session.token);
    // From here on, frames still arriving on this socket count as not signed in.
    session.user = null;
  }

  /** The account of a REST access token. */
  userOfToken(token: string): string | undefined {
    return this.tokens.get(token);
  }

  online(): string[] {
    return [...this.sessions.keys()];
  }

  receive(session: ImSession, raw: string): void {
    let frame: ClientFrame;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isRecord(frame)) return;
    if (frame.op === 'auth') return this.auth(session, frame);
    const user = session.user;
    if (!user) {
      if (frame.op === 'send' && isRecord(frame.msg))
        this.write(session, { op: 'nack', id: str(frame.msg.id), error: 'not signed in' });
      return;
    }
    switch (frame.op) {
      case 'send':
        return this.onSend(session, user, frame.msg);
      case 'delivered':
        if (this.loseDeliveredOf.has(user)) return;
        return this.acknowledge(user, str(frame.id));
      case 'recall':
        return this.answer(session, frame.rid, this.recall(user, str(frame.mid)));
      case 'report':
        this.reports.push({
          by: user,
          reportType: str(frame.reportType),
          reportReason: str(frame.reportReason),
          messageId: str(frame.messageId),
        });
        this.record({ op: 'report', from: user, to: '', id: str(frame.messageId) });
        return this.answer(session, frame.rid, { ok: true });
      case 'contacts':
        return this.answer(session, frame.rid, { ok: true, data: this.contactsOf(user) });
      case 'attrs':
        return this.answer(session, frame.rid, {
          ok: true,
          data: this.attrs(Array.isArray(frame.users) ? frame.users : []),
        });
    }
  }

  private write(session: ImSession, frame: ServerFrame): void {
    // A failed write must not break the caller: a message stays in the receiver's unacknowledged
    // list and goes out again at the next sign-in.
    try {
      session.peer.send(JSON.stringify(frame));
    } catch {
      // the socket is going away
    }
  }

  private answer(
    session: ImSession,
    rid: unknown,
    result: { ok: boolean; data?: unknown; error?: string },
  ): void {
    this.write(session, { op: 'result', rid: str(rid), ...result });
  }

  private record(entry: Omit<RelayLogEntry, 'time'>): void {
    this.log.push({ ...entry, time: Date.now() });
    // The log keeps the newest 2000 entries, so a long run loses its oldest ones.
    if (this.log.length > 2000) this.log.shift();
  }

  private auth(session: ImSession, frame: Extract<ClientFrame, { op: 'auth' }>): void {
    const account = this.state.userByEm(str(frame.user));
    if (str(frame.appKey) !== this.appKey) return this.refuse(session, 'invalid appkey');
    if (!account || !frame.user || account.emPassword !== str(frame.pwd))
      return this.refuse(session, 'invalid password');
    const user = account.emUsername;
    if (this.supersededOnDevice(user, frame)) {
      // The newest sign-in of a device wins, whichever socket's frames arrive first.
      this.write(session, { op: 'auth.stale' });
      this.record({ op: 'stale', from: '', to: user });
      session.peer.close(4409, 'superseded');
      return;
    }
    const earlier = this.sessions.get(user);
    const device = str(frame.device);
    if (earlier && earlier !== session) {
      // The same device again (another tab, a retry) ends the connection, not the session.
      if (device && earlier.device === device) this.replace(earlier);
      else this.kick(earlier, 'the account signed in on another device');
    }
    this.disconnect(session);
    session.user = user;
    session.device = device || undefined;
    session.token = randomBytes(24).toString('base64url');
    this.sessions.set(user, session);
    this.tokens.set(session.token, user);
    this.write(session, { op: 'auth.ok', user, accessToken: session.token });
    const waiting = this.offline.get(user) ?? [];
    this.offline.delete(user);
    for (const frame of waiting) this.deliver(user, frame);
    for (const id of this.unacked.get(user) ?? []) {
      const stored = this.messages.get(id);
      if (stored) this.deliver(user, { op: 'msg', kind: stored.kind, msg: stored.msg });
    }
    if (this.dropAfterAuthOf.delete(user)) this.dropUser(user);
  }

  /** Whether this device has signed the account in more recently than this frame's sign-in and attempt. */
  private supersededOnDevice(user: string, frame: Extract<ClientFrame, { op: 'auth' }>): boolean {
    const device = str(frame.device);
    const signIn = Number(frame.signIn);
    const attempt = Number(frame.attempt ?? 0);
    if (!device || !Number.isFinite(signIn) || !Number.isFinite(attempt)) return false;
    const key = `${user}\n${device}`;
    const newest = this.newestSignIn.get(key);
    if (newest && (signIn < newest.signIn || (signIn === newest.signIn && attempt < newest.attempt)))
      return true;
    this.newestSignIn.set(key, { signIn, attempt });
    return false;
  }

  private acknowledge(user: string, id: string): void {
    const list = this.unacked.get(user);
    // Unknown ids and repeated acknowledgements change nothing. A receiver can clear ids from its
    // own list and no other, since the list is found by the signed-in name.
    const at = list ? list.indexOf(id) : -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  /** Messages the account has not acknowledged yet (the tests read it). */
  pendingFor(user: string): string[] {
    return [...(this.unacked.get(user) ?? [])];
  }

  private refuse(session: ImSession, error: string): void {
    this.write(session, { op: 'auth.fail', error });
    session.peer.close(4001, error);
  }

  private replace(session: ImSession): void {
    const user = session.user ?? '';
    this.write(session, { op: 'replaced' });
    this.disconnect(session);
    this.record({ op: 'replaced', from: '', to: user });
    session.peer.close(4409, 'replaced');
  }

  kick(session: ImSession, reason: string): void {
    // Read before disconnect sets it to null, or the log entry would name no account.
    const user = session.user ?? '';
    this.write(session, { op: 'error', type: KICKED_ERROR, error: reason });
    this.disconnect(session);
    this.record({ op: 'kick', from: '', to: user });
    session.peer.close(4206, 'kicked');
  }

  /**
   * Sends to the account's connection. Messages wait in the unacknowledged list
   * (the sign-in delivers them); other frames wait until the account connects.
   */
  private deliver(user: string, frame: ServerFrame): void {
    const session = this.sessions.get(user);
    // With no session nothing is written and `delivered` stays false, which recall relies on. A
    // message must not enter the offline queue as well, or the next sign-in would send it twice.
    if (frame.op === 'msg') {
      const stored = this.messages.get(frame.msg.id);
      if (stored && session) stored.delivered = true;
      if (session) this.write(session, frame);
      return;
    }
    if (session) return this.write(session, frame);
    const list = this.offline.get(user) ?? [];
    list.push(frame);
    this.offline.set(user, list);
  }

  private nextId(): string {
    this.seq = (this.seq + 1) % 1_000_000;
    // Milliseconds followed by a six-digit counter: time 1700000000000 with counter 7 gives
    // "1700000000000000007". That is beyond the integers a number holds exactly, so ids must stay
    // strings. The counter keeps ids made in the same millisecond apart.
    return `${Date.now()}${String(this.seq).padStart(6, '0')}`;
  }

  private befriend(from: string, to: string): void {
    const side = (a: string, b: string) => {
      let m = this.contacts.get(a);
      if (!m) this.contacts.set(a, (m = new Map()));
      let c = m.get(b);
      if (!c) m.set(b, (c = { to: false, from: false }));
      return c;
    };
    // After a first message from A to B, A's entry for B has `to` and B's entry for A has `from`.
    // A reply sets the other flag on both, and contactsOf then reports "both".
    side(from, to).to = true;
    side(to, from).from = true;
  }

  private onSend(session: ImSession, user: string, raw: unknown): void {
    const msg = isRecord(raw) ? (raw as unknown as WireOutgoing) : null;
    const localId = str(msg?.id);
    const refuse = (error: string) => this.write(session, { op: 'nack', id: localId, error });
    if (!msg || !localId) return refuse('malformed message');
    if (msg.from !== undefined && msg.from !== user) return refuse('sender mismatch');
    const to = str(msg.to);
    if (!to) return refuse('no recipient');
    if (msg.type === 'read') {
      this.record({ op: 'receipt', from: user, to, id: str(msg.mid) });
      this.deliver(to, { op: 'receipt', id: str(msg.mid), from: user });
      return this.write(session, { op: 'ack', id: localId, serverMsgId: this.nextId() });
    }
    const kind = SENDABLE[str(msg.type)];
    if (!kind) return refuse('unsupported message type');
    // A send retried after a lost acknowledgement is answered, not delivered again.
    const sendKey = `${user}\n${localId}`;
    const first = this.sentIds.get(sendKey);
    if (first) return this.write(session, { op: 'ack', id: localId, serverMsgId: first });
    const id = this.deliverMessage(user, to, kind, msg as unknown as Record<string, unknown>);
    this.sentIds.set(sendKey, id);
    this.record({
      op: 'send',
      from: user,
      to,
      id,
      kind,
      text: typeof msg.msg === 'string' ? msg.msg : undefined,
    });
    if (this.loseAckOf.delete(user)) {
      this.dropUser(user);
      return;
    }
    this.write(session, { op: 'ack', id: localId, serverMsgId: id });
  }

  private deliverMessage(
    from: string,
    to: string,
    kind: WireKind,
    src: Record<string, unknown>,
    errorText?: string,
  ): string {
    const id = this.nextId();
    // An errorText replaces the content: the receiver gets the ids, the time and the error, but no
    // text or file fields. Undefined fields such as a missing ext vanish when the frame is written
    // as JSON.
    const msg: WireIncoming = {
      ...(errorText ? {} : content(src)),
      id,
      from,
      to,
      chatType: str(src.chatType) || 'singleChat',
      ext: isRecord(src.ext) ? src.ext : undefined,
      time: Date.now(),
      ...(errorText ? { errorText } : {}),
    };
    // Must come before deliver, which looks the entry up to mark it delivered.
    this.messages.set(id, { kind, msg, delivered: false });
    this.befriend(from, to);
    // Queued whether or not the receiver is online, since a write alone does not prove that the
    // message was stored. The recipient is not checked against the known users.
    const waiting = this.unacked.get(to) ?? [];
    waiting.push(id);
    this.unacked.set(to, waiting);
    this.deliver(to, { op: 'msg', kind, msg });
    return id;
  }

  private recall(user: string, mid: string): { ok: boolean; error?: string } {
    const stored = this.messages.get(mid);
    // Another account's message gives the same answer as an unknown id, so the reply does not
    // reveal that it exists.
    if (!stored || stored.msg.from !== user) return { ok: false, error: 'message not found' };
    if (Date.now() - stored.msg.time > RECALL_WINDOW_MS)
      return { ok: false, error: 'recall time limit exceeded' };
    this.messages.delete(mid);
    const to = stored.msg.to;
    this.record({ op: 'recall', from: user, to, id: mid });
    // Takes the id off the receiver's list, so the account's pending count no longer includes a
    // message that is gone.
    this.acknowledge(to, mid);
    // A receiver that was never sent the message has nothing to take back and hears nothing. One
    // that was sent it but is offline now gets the recall at its next sign-in.
    if (stored.delivered) this.deliver(to, { op: 'recall', mid, from: user, to });
    return { ok: true };
  }

  private contactsOf(user: string): WireContact[] {
    return [...(this.contacts.get(user) ?? new Map()).entries()].map(([name, c]) => ({
      name,
      subscription: c.to && c.from ? 'both' : c.to ? 'to' : 'from',
    }));
  }

  private attrs(users: unknown[]): Record<string, { nickname: string; avatarurl: string }> {
    const out: Record<string, { nickname: string; avatarurl: string }> = {};
    for (const name of users) {
      const u = this.state.userByEm(str(name));
      // Names without an account are left out of the answer, so the result may hold fewer entries
      // than were asked for.
      if (u) out[u.emUsername] = { nickname: u.nickName, avatarurl: u.headPic };
    }
    return out;
  }

  // ---- what the tests drive through the control API ----

  /** A message from any account, the system accounts included, as if it had sent it. */
  push(body: Record<string, unknown>): { id: string } {
    const from = str(body.from);
    const to = str(body.to);
    const kind = (str(body.kind) || 'txt') as WireKind;
    // The control API turns this error into a 400 answer. `from` needs no signed-in session and no
    // existing account.
    if (!from || !to || !PUSHABLE.has(kind)) throw new Error('push needs from, to and a message kind');
    const errorText = str(body.errorText) || undefined;
    const id = this.deliverMessage(from, to, kind, body, errorText);
    this.record({ op: 'push', from, to, id, kind, text: str(body.msg) || undefined });
    return { id };
  }

  /** Delivers a stored message once more, as a relay may after a reconnect. */
  redeliver(id: string): { ok: boolean } {
    const stored = this.messages.get(id);
    if (!stored) return { ok: false };
    // Does not put the message back on the unacknowledged list. `ok` says that the id is known,
    // not that a socket received it: an offline receiver gets nothing from this call.
    this.deliver(stored.msg.to, { op: 'msg', kind: stored.kind, msg: stored.msg });
    return { ok: true };
  }

  presence(body: Record<string, unknown>): { ok: boolean } {
    const notice = {
      type: str(body.type),
      from: str(body.from),
      to: str(body.to),
      status: str(body.status) || undefined,
    };
    if (!notice.type || !notice.from || !notice.to) throw new Error('presence needs type, from and to');
    this.record({ op: 'presence', from: notice.from, to: notice.to, kind: notice.type });
    this.deliver(
      notice.to,
      body.invite ? { op: 'invite', invite: notice } : { op: 'presence', presence: notice },
    );
    return { ok: true };
  }

  /** Drops the account's socket without a word, as a network failure would. */
  dropUser(user: string): { ok: boolean } {
    const session = this.sessions.get(user);
    if (!session) return { ok: false };
    // The session leaves the map before its socket closes, so messages sent from now on wait for
    // the next sign-in. No kick frame is written and nothing is logged.
    this.disconnect(session);
    session.peer.close(4000, 'dropped');
    return { ok: true };
  }

  /** The account's next message is delivered, but its acknowledgement is lost with the socket. */
  loseNextAck(user: string): { ok: boolean } {
    this.loseAckOf.add(user);
    return { ok: true };
  }

  /** While on, the account's acknowledgements of delivered messages never reach the relay. */
  loseDelivered(user: string, on: boolean): { ok: boolean } {
    if (on) this.loseDeliveredOf.add(user);
    else this.loseDeliveredOf.delete(user);
    return { ok: true };
  }

  /** Drops the socket now, and again right after the next sign-in has delivered what waits. */
  dropTwice(user: string): { ok: boolean } {
    this.dropAfterAuthOf.add(user);
    return this.dropUser(user);
  }

  kickUser(user: string): { ok: boolean } {
    const session = this.sessions.get(user);
    if (!session) return { ok: false };
    this.kick(session, 'kicked by the sandbox');
    return { ok: true };
  }

  closeAll(): void {
    // Close events that arrive after the maps are cleared find no matching session, so their
    // disconnect calls do no harm.
    for (const session of this.sessions.values()) session.peer.close(1001, 'sandbox stops');
    this.sessions.clear();
    this.tokens.clear();
  }
}
