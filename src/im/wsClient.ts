// The IM client over one WebSocket, speaking the frames of ./protocol.ts.
// Connection states: idle -> connecting -> open. Any transport failure, of the
// first open or of an open connection, and an attempt that does not get signed
// in within the open time-out, go to reconnecting, which retries with growing
// pauses until the connection is open again. Only `close`, the service's refusal
// of the account, the 206 kick and a newer sign-in of this device end the
// connection for good; a new `open` starts another, the device's newest sign-in.
//
// Exactly once: a received message is acknowledged only after the listeners
// (which store it) have run. A send that was written is never given up on a
// guess: without its acknowledgement it is written again with the same local id
// after its time-out and at every reconnect (the relay answers a known id with
// the first server id), until the relay answers it. Only the app's own close
// (or the service ending the session) leaves it unsettled; its promise then
// rejects with IM_SEND_UNSETTLED, since the message may well have arrived.
import type { ClientFrame, ServerFrame, WireIncoming, WireKind, WireOutgoing } from './protocol';
import {
  IM_CLOSED_BY_APP,
  IM_NOT_CONNECTED,
  IM_SEND_UNSETTLED,
  IM_SIGN_IN_REFUSED,
  IM_SUPERSEDED,
  ImError,
  type ImClient,
  type ImContact,
  type ImEventHandlers,
  type ImListenHandlers,
  type ImOpenOptions,
  type ImOutgoing,
  type ImReceived,
} from './types';
import { uniqueId } from './ids';
import { openWebSocket, type SocketFactory, type SocketLike } from '@/platform/socket';

export type { SocketFactory, SocketLike };

/**
 * This browser as the IM service knows it. Its sign-ins are counted on the
 * device, not timed: a clock set back must not make a new sign-in look older.
 */
export interface DeviceIdentity {
  id(): string;
  /** A number above every earlier sign-in's of this device. */
  nextSignIn(): number;
}

export interface WsClientOptions {
  url: string;
  socket?: SocketFactory;
  openTimeoutMs?: number;
  requestTimeoutMs?: number;
  reconnectDelaysMs?: number[];
  /** Resolves once what the listeners stored is on the device; a message is acknowledged only then. */
  stored?: () => Promise<void>;
  /** Names this device to the service, which lets only the device's newest sign-in hold the account. */
  device?: DeviceIdentity;
}

/**
 * `connecting` covers just the first attempt of an `open`. Once that fails, the phase stays
 * `reconnecting` through pauses and new attempts alike, until `auth.ok` or the end of the
 * connection.
 */
type Phase = 'idle' | 'connecting' | 'open' | 'reconnecting';

/**
 * Whoever settles an entry also clears its timer and takes it out of its map, so that a late
 * answer finds nothing to settle twice.
 */
interface Pending<T> {
  resolve: (value: T) => void;
  reject: (err: ImError) => void;
  timer: ReturnType<typeof setTimeout>;
}

type PendingSend = Pending<{ serverMsgId: string }> & { body: ImOutgoing };

/**
 * A kind that is not listed here yields undefined at run time; `onFrame` then drops the message
 * without acknowledging it.
 */
const HANDLER_OF_KIND: Record<WireKind, keyof ImListenHandlers> = {
  txt: 'onTextMessage',
  emoji: 'onEmojiMessage',
  img: 'onPictureMessage',
  file: 'onFileMessage',
  audio: 'onAudioMessage',
  cmd: 'onCmdMessage',
  video: 'onVideoMessage',
};

/**
 * Moves a string `msg` to `data` and fills in the chat type. A wire message with msg "hi" and an
 * empty chatType becomes data "hi", chatType "chat", type "chat"; with an errorText, type is
 * "error" while chatType stays "chat".
 */
function toReceived(wire: WireIncoming): ImReceived {
  const { msg: text, ...rest } = wire;
  const chatType = typeof wire.chatType === 'string' && wire.chatType ? wire.chatType : 'chat';
  const received: ImReceived = { ...rest, chatType, type: wire.errorText ? 'error' : chatType };
  if (typeof text === 'string') received.data = text;
  return received;
}

/**
 * Strips the callbacks and the fields that stay on this side, leaving what goes into a `send`
 * frame. Resends pass through here too, so both copies carry the same id.
 */
function toWire(body: ImOutgoing): WireOutgoing {
  const { success: _s, fail: _f, roomType: _r, apiUrl: _a, ...wire } = body;
  return wire;
}

export function createWsImClient(settings: WsClientOptions): ImClient {
  const makeSocket = settings.socket ?? openWebSocket;
  const openTimeout = settings.openTimeoutMs ?? 15_000;
  const requestTimeout = settings.requestTimeoutMs ?? 30_000;
  const delays = settings.reconnectDelaysMs ?? [1000, 2000, 4000, 8000, 15000];

  let phase: Phase = 'idle';
  let wanted: ImOpenOptions | null = null;
  // Which of the device's sign-ins the wanted connection is: its reconnects keep it, a newer open has a higher one.
  let signIn = 0;
  // Every socket of a sign-in is an attempt of its own: one dropped by the time-out whose frame
  // reaches the service after its retry's must not replace the retry.
  let attemptOfSignIn = 0;
  let socket: SocketLike | null = null;
  // Events of a socket that was replaced or closed carry an older generation and are dropped.
  let generation = 0;
  let attempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  // An attempt that is not signed in by then is dropped and retried.
  let attemptTimer: ReturnType<typeof setTimeout> | null = null;
  let pendingOpen: Omit<Pending<void>, 'timer'> | null = null;
  const pendingSends = new Map<string, PendingSend>();
  const pendingRequests = new Map<string, Pending<unknown>>();
  let accessToken = '';
  let userName = '';
  let listeners: ImListenHandlers = {};
  const eventHandlers = new Map<string, ImEventHandlers>();

  function call<K extends keyof ImListenHandlers>(
    name: K,
    ...args: Parameters<NonNullable<ImListenHandlers[K]>>
  ) {
    const fn = listeners[name] as ((...a: unknown[]) => void) | undefined;
    try {
      fn?.(...args);
    } catch (err) {
      console.warn(`[im] ${name} failed`, (err as Error)?.message);
    }
  }

  function callEvent<K extends keyof ImEventHandlers>(
    name: K,
    ...args: Parameters<NonNullable<ImEventHandlers[K]>>
  ) {
    for (const handlers of [...eventHandlers.values()]) {
      const fn = handlers[name] as ((...a: unknown[]) => void) | undefined;
      try {
        fn?.(...args);
      } catch (err) {
        console.warn(`[im] ${name} failed`, (err as Error)?.message);
      }
    }
  }

  function failPending(reason: string, keepSends = false): void {
    const err = new ImError(reason);
    if (!keepSends) {
      // These were written: the relay may have taken them, so they are unsettled, not failed.
      const unsettled = new ImError(reason, IM_SEND_UNSETTLED);
      for (const p of pendingSends.values()) {
        clearTimeout(p.timer);
        p.reject(unsettled);
      }
      pendingSends.clear();
    }
    for (const p of pendingRequests.values()) {
      clearTimeout(p.timer);
      p.reject(err);
    }
    pendingRequests.clear();
  }

  function settleOpen(err?: ImError): void {
    const p = pendingOpen;
    if (!p) return;
    pendingOpen = null;
    if (err) p.reject(err);
    else p.resolve();
  }

  function stopAttemptTimer(): void {
    if (attemptTimer) clearTimeout(attemptTimer);
    attemptTimer = null;
  }

  function write(frame: ClientFrame): boolean {
    if (!socket) return false;
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  function dropSocket(): void {
    generation++;
    const s = socket;
    socket = null;
    accessToken = '';
    if (s) {
      try {
        s.close(1000);
      } catch {
        // already closed
      }
    }
  }

  function scheduleReconnect(): void {
    const delay = delays[Math.min(attempt, delays.length - 1)];
    attempt++;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (!wanted) return;
      if (attempt > 1) call('onReconnect');
      connect();
    }, delay);
  }

  function onFrame(frame: ServerFrame): void {
    switch (frame.op) {
      case 'auth.ok':
        stopAttemptTimer();
        phase = 'open';
        attempt = 0;
        accessToken = String(frame.accessToken ?? '');
        userName = String(frame.user ?? wanted?.user ?? '');
        settleOpen();
        call('onOpened');
        // The sends cut off by the drop go again before what the connected handlers send, once each.
        for (const p of pendingSends.values()) write({ op: 'send', msg: toWire(p.body) });
        callEvent('onConnected');
        return;
      case 'auth.stale':
      case 'replaced':
        // This device holds the account on a newer sign-in or attempt: no sign-out, no retry.
        wanted = null;
        stopAttemptTimer();
        settleOpen(new ImError('a newer sign-in of this device holds the account', IM_SUPERSEDED));
        return;
      case 'auth.fail': {
        // The service's own refusal: retrying with the same password cannot help.
        const err = new ImError(typeof frame.error === 'string' ? frame.error : '', IM_SIGN_IN_REFUSED);
        wanted = null;
        stopAttemptTimer();
        if (pendingOpen) settleOpen(err);
        else call('onError', { type: IM_SIGN_IN_REFUSED, message: err.message });
        return;
      }
      case 'error':
        if (Number(frame.type) === 206) wanted = null;
        call('onError', { type: Number(frame.type), message: String(frame.error ?? '') });
        return;
      case 'ack':
      case 'nack': {
        const p = pendingSends.get(frame.id);
        if (!p) return;
        pendingSends.delete(frame.id);
        clearTimeout(p.timer);
        if (frame.op === 'ack') {
          p.body.success?.(p.body.id, frame.serverMsgId);
          p.resolve({ serverMsgId: frame.serverMsgId });
        } else {
          const err = new ImError(String(frame.error ?? 'refused'));
          p.body.fail?.(err);
          p.reject(err);
        }
        return;
      }
      case 'result': {
        const p = pendingRequests.get(frame.rid);
        if (!p) return;
        pendingRequests.delete(frame.rid);
        clearTimeout(p.timer);
        if (frame.ok) p.resolve(frame.data);
        else p.reject(new ImError(String(frame.error ?? 'refused')));
        return;
      }
      case 'msg': {
        const handler = HANDLER_OF_KIND[frame.kind];
        if (!handler || !frame.msg || typeof frame.msg.id !== 'string') return;
        call(handler, toReceived(frame.msg) as never);
        // Once the listeners' store has landed, the relay may forget the message.
        const id = frame.msg.id;
        const acknowledge = () => void write({ op: 'delivered', id });
        if (settings.stored) settings.stored().then(acknowledge, () => undefined);
        else acknowledge();
        return;
      }
      case 'receipt':
        call('onReadMessage', { id: String(frame.id), from: String(frame.from) });
        return;
      case 'recall':
        callEvent('onRecallMessage', {
          mid: String(frame.mid),
          from: String(frame.from),
          to: String(frame.to),
        });
        return;
      case 'presence':
        if (frame.presence) call('onPresence', { ...frame.presence });
        return;
      case 'invite':
        if (frame.invite) call('onInviteMessage', { ...frame.invite });
        return;
    }
  }

  function connect(): void {
    const options = wanted;
    if (!options) return;
    const gen = ++generation;
    const at = signIn;
    const attemptNo = ++attemptOfSignIn;
    const reconnecting = phase === 'reconnecting';
    if (!reconnecting) phase = 'connecting';
    stopAttemptTimer();
    attemptTimer = setTimeout(() => {
      attemptTimer = null;
      if (gen !== generation) return;
      dropSocket();
      lost(false);
    }, openTimeout);
    let s: SocketLike;
    try {
      s = makeSocket(settings.url);
    } catch {
      onClosed(gen);
      return;
    }
    socket = s;
    s.onopen = () => {
      if (gen !== generation) return;
      if (reconnecting) call('onSocketConnected');
      write({
        op: 'auth',
        user: options.user,
        pwd: options.pwd,
        appKey: options.appKey,
        ...(settings.device ? { device: settings.device.id(), signIn: at, attempt: attemptNo } : {}),
      });
    };
    s.onmessage = (ev) => {
      if (gen !== generation) return;
      let frame: ServerFrame;
      try {
        frame = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (frame && typeof frame === 'object') onFrame(frame);
    };
    s.onclose = () => onClosed(gen);
    s.onerror = () => undefined;
  }

  function onClosed(gen: number): void {
    if (gen !== generation) return;
    socket = null;
    accessToken = '';
    lost(phase === 'open');
  }

  /**
   * The socket is gone or its attempt timed out. While the connection is still
   * wanted, every such failure is retried; a pending open waits for the retries.
   */
  function lost(wasOpen: boolean): void {
    stopAttemptTimer();
    // Sends wait for the reconnect (or their time-out); nothing else survives a drop.
    failPending('disconnected', !!wanted);
    if (!wanted) {
      // Ended by the service (a refusal, a sign-in elsewhere): the client is idle now.
      const wasActive = phase !== 'idle';
      phase = 'idle';
      if (wasOpen) callEvent('onDisconnected');
      if (wasActive) call('onClosed');
      return;
    }
    const firstFailure = phase !== 'reconnecting';
    phase = 'reconnecting';
    if (firstFailure) {
      if (wasOpen) callEvent('onDisconnected');
      callEvent('onReconnecting');
    }
    scheduleReconnect();
  }

  function request<T>(frame: ClientFrame & { rid: string }): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (phase !== 'open' || !write(frame)) {
        reject(new ImError('not connected'));
        return;
      }
      const timer = setTimeout(() => {
        pendingRequests.delete(frame.rid);
        reject(new ImError('timeout'));
      }, requestTimeout);
      pendingRequests.set(frame.rid, { resolve: resolve as (v: unknown) => void, reject, timer });
    });
  }

  function close(): void {
    wanted = null;
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    stopAttemptTimer();
    attempt = 0;
    const wasActive = phase !== 'idle';
    phase = 'idle';
    dropSocket();
    failPending('closed');
    settleOpen(new ImError('closed', IM_CLOSED_BY_APP));
    userName = '';
    if (wasActive) call('onClosed');
  }

  return {
    open(options) {
      close();
      if (!options?.user || !options?.pwd)
        return Promise.reject(new ImError('user name or password is empty'));
      wanted = { ...options };
      signIn = settings.device?.nextSignIn() ?? 0;
      attemptOfSignIn = 0;
      return new Promise<void>((resolve, reject) => {
        pendingOpen = { resolve, reject };
        connect();
      });
    },
    close,
    isOpened: () => phase === 'open',
    user: () => userName,
    context: () => ({ accessToken, userId: userName }),
    addEventHandler(id, handlers) {
      eventHandlers.set(id, handlers);
    },
    listen(handlers) {
      listeners = { ...handlers };
    },
    getUniqueId: uniqueId,
    send(body) {
      return new Promise((resolve, reject) => {
        const refuse = (err: ImError) => {
          body.fail?.(err);
          reject(err);
        };
        if (phase !== 'open' || !write({ op: 'send', msg: toWire(body) }))
          return refuse(new ImError('not connected', IM_NOT_CONNECTED));
        const entry = { resolve, reject, body } as PendingSend;
        // No answer in time: written again, never dropped; a reconnect also writes it again.
        const rewriteLater = () => {
          entry.timer = setTimeout(() => {
            if (pendingSends.get(body.id) !== entry) return;
            if (phase === 'open') write({ op: 'send', msg: toWire(body) });
            rewriteLater();
          }, requestTimeout);
        };
        rewriteLater();
        pendingSends.set(body.id, entry);
      });
    },
    async recallMessage({ mid, to }) {
      if (!mid) throw new ImError('no message id');
      await request({ op: 'recall', rid: uniqueId(), mid: String(mid), to: String(to ?? '') });
    },
    async reportMessage({ reportType, reportReason, messageId }) {
      await request({
        op: 'report',
        rid: uniqueId(),
        reportType,
        reportReason,
        messageId: String(messageId ?? ''),
      });
    },
    async getContacts() {
      const data = await request<unknown>({ op: 'contacts', rid: uniqueId() });
      return (Array.isArray(data) ? data : []).filter(
        (c): c is ImContact => !!c && typeof (c as ImContact).name === 'string',
      );
    },
    async fetchUserInfoById(ids) {
      const data = await request<unknown>({ op: 'attrs', rid: uniqueId(), users: ids.map(String) });
      return data && typeof data === 'object' && !Array.isArray(data)
        ? (data as Record<string, Record<string, unknown>>)
        : {};
    },
  };
}
