// The IM wire protocol between the app's IM client (src/im/wsClient.ts) and the
// sandbox relay (sandbox/im/relay.ts). This file is its one description; both
// sides import the frame types from here.
//
// Transport: one WebSocket at the IM address (`/im`), JSON text frames, each a
// record with an `op`. Frames that do not parse or carry an unknown `op` are
// ignored by both sides.
//
// Session
//   client  {op:"auth", user, pwd, appKey,           first frame after the socket opens;
//            device?, signIn?, attempt?}             `device` names the browser (its tabs share
//                                                    it), `signIn` counts the device's sign-ins: the
//                                                    one this socket belongs to (its reconnects keep it);
//                                                    `attempt` counts the sockets of that sign-in
//   server  {op:"auth.ok", user, accessToken}        the account is signed in; the access
//                                                    token authorises the REST file upload
//   server  {op:"auth.fail", error}                  wrong account, password or app key;
//                                                    the server then closes the socket
//   server  {op:"error", type:206, error}            the same account signed in on another
//                                                    connection; this one is closed next and
//                                                    the client must not reconnect
//   server  {op:"auth.stale"}                        a newer sign-in of the same device already
//                                                    came: this older one (a page since left,
//                                                    whose frames arrived late) is refused and
//                                                    ends no session; the server closes the
//                                                    socket and the client must not reconnect
//   server  {op:"replaced"}                          the same device signed the account in again
//                                                    (another tab, a newer attempt): this connection
//                                                    ends, the session does not; the server closes
//                                                    the socket and the client must not reconnect
//   A sign-in (signIn, attempt) older than the device's newest is answered auth.stale; 206 is
//   only ever a sign-in from another device (or one that names none).
//   Every message the account has not acknowledged is delivered (again) right after
//   its auth.ok, oldest first.
//
// Sending
//   client  {op:"send", msg: WireOutgoing}           `msg.id` is the client's local id
//   server  {op:"ack", id, serverMsgId}              accepted; `id` is the local id
//   server  {op:"nack", id, error}                   refused (not signed in, no recipient,
//                                                    a `from` other than the account, ...)
//   The relay never trusts `msg.from`: the sender is the authenticated account, and a frame
//   that claims another sender is refused.
//   A send repeated with a local id the relay already accepted (the client writes a send
//   again when its ack is late, after every reconnect, and after a restart of the app
//   until one is answered) is answered with the first server id and not delivered again.
//   A message of type "read" is a read receipt: `mid` names the message read; the relay
//   forwards it as {op:"receipt"} and stores nothing.
//
// Receiving
//   server  {op:"msg", kind, msg: WireIncoming}      `msg.id` is the server message id, the
//                                                    id that recalls and reports name
//   client  {op:"delivered", id}                     sent once the message `id` is stored;
//                                                    until then the relay keeps it and
//                                                    delivers it again at the next auth.ok,
//                                                    so a client stores each server id once
//   server  {op:"receipt", id, from}                 `from` read the message `id`
//   server  {op:"recall", mid, from, to}             `from` recalled its message `mid`
//   server  {op:"presence", presence: WirePresence}  contact and group notices
//   server  {op:"invite", invite: WirePresence}      a group invitation message
//
// Requests (answered by {op:"result", rid, ok, data?, error?})
//   client  {op:"recall", rid, mid, to}              `mid` is the server message id of an
//                                                    own message, at most RECALL_WINDOW_MS old
//   client  {op:"report", rid, reportType, reportReason, messageId}
//   client  {op:"contacts", rid}                     data: WireContact[]
//   client  {op:"attrs", rid, users}                 data: {name: {nickname, avatarurl}}
//
// REST chat-file upload (same host, base `/im-rest`)
//   POST /im-rest/{org}/{app}/chatfiles, multipart field "file",
//   header Authorization: "Bearer " + accessToken; org and app are the two halves of the
//   app key "org#app". Answer {uri, entities:[{uuid, type:"chatfile"}]}; the file is then
//   served at uri + "/" + uuid. 401 without a valid token.

export type WireKind = 'txt' | 'emoji' | 'img' | 'file' | 'audio' | 'cmd' | 'video';
export type WireOutgoingType = 'txt' | 'read' | 'img' | 'audio' | 'file';

export const RECALL_WINDOW_MS = 120_000;
export const KICKED_ERROR = 206;

/** Content fields shared by sent and delivered messages. */
export interface WireContent {
  /** Text of a text or emoji message. */
  msg?: string;
  url?: string;
  filename?: string;
  filetype?: string;
  size?: { width: number; height: number };
  /** File size in bytes. */
  file_length?: number;
  /** Clip length in whole seconds. */
  length?: number;
  /** Command of a cmd message. */
  action?: string;
}

export interface WireOutgoing extends WireContent {
  id: string;
  type: WireOutgoingType;
  to: string;
  from?: string;
  chatType?: string;
  ext?: Record<string, unknown>;
  /** Read receipts: the message read. */
  mid?: string;
}

export interface WireIncoming extends WireContent {
  id: string;
  from: string;
  to: string;
  chatType: string;
  ext?: Record<string, unknown>;
  time: number;
  /** Set when the service refuses to show the message; it then carries no content. */
  errorText?: string;
}

export interface WirePresence {
  type: string;
  from: string;
  to: string;
  status?: string;
}

export interface WireContact {
  name: string;
  subscription: 'both' | 'to' | 'from';
}

export type ClientFrame =
  | {
      op: 'auth';
      user: string;
      pwd: string;
      appKey: string;
      device?: string;
      signIn?: number;
      attempt?: number;
    }
  | { op: 'send'; msg: WireOutgoing }
  | { op: 'delivered'; id: string }
  | { op: 'recall'; rid: string; mid: string; to: string }
  | { op: 'report'; rid: string; reportType: string; reportReason: string; messageId: string }
  | { op: 'contacts'; rid: string }
  | { op: 'attrs'; rid: string; users: string[] };

export type ServerFrame =
  | { op: 'auth.ok'; user: string; accessToken: string }
  | { op: 'auth.fail'; error: string }
  | { op: 'auth.stale' }
  | { op: 'replaced' }
  | { op: 'error'; type: number; error: string }
  | { op: 'ack'; id: string; serverMsgId: string }
  | { op: 'nack'; id: string; error: string }
  | { op: 'msg'; kind: WireKind; msg: WireIncoming }
  | { op: 'receipt'; id: string; from: string }
  | { op: 'recall'; mid: string; from: string; to: string }
  | { op: 'presence'; presence: WirePresence }
  | { op: 'invite'; invite: WirePresence }
  | { op: 'result'; rid: string; ok: boolean; data?: unknown; error?: string };
