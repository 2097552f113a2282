// The IM client's types: what the app's pages and the application's connection
// call on it and what it hands back.
import type { WireContact, WireContent } from './protocol';

export interface ImOpenOptions {
  apiUrl: string;
  user: string;
  pwd: string;
  appKey: string;
}

/** The type of the error an open rejects with when the app itself closed the connection. */
export const IM_CLOSED_BY_APP = -1;
/**
 * The type of the IM service's own refusal of the account (wrong user name,
 * password or app key): what an open rejects with, and the `onError` of a
 * reconnect the service refused. Its message is the service's description.
 */
export const IM_SIGN_IN_REFUSED = -2;

/**
 * The type a send rejects with when the connection was closed (by the app or
 * the service) before the relay answered it: the message may have arrived.
 */
export const IM_SEND_UNSETTLED = -3;

/**
 * The type a send rejects with when there is no connection to write it to: it
 * never left the device, and may go once the connection is back.
 */
export const IM_NOT_CONNECTED = -5;

/**
 * The type an open rejects with when a newer sign-in of this device holds the
 * account: this one belongs to a page since left (or replaced) and ends nothing.
 */
export const IM_SUPERSEDED = -4;

/** A refusal of the service, as open, send, recall and report reject with. */
export class ImError extends Error {
  constructor(
    message: string,
    public type = 0,
  ) {
    super(message);
  }
}

export type ImMessageKind = 'txt' | 'read' | 'img' | 'audio' | 'file';

/** A message as it is built for sending: its body is what `send` takes. */
export interface ImOutgoing extends Omit<WireContent, 'action'> {
  id: string;
  type: ImMessageKind;
  to: string;
  from?: string;
  chatType?: string;
  ext?: Record<string, unknown>;
  /** Read receipts: the id of the message that was read. */
  mid?: string;
  roomType?: boolean;
  apiUrl?: string;
  success?: (id: string, serverMsgId: string) => void;
  fail?: (err: ImError) => void;
}

export type ImMessageFields = Partial<Omit<ImOutgoing, 'type'>>;

export class ImMessage {
  readonly body: ImOutgoing;

  constructor(type: ImMessageKind, id: string) {
    this.body = { id, type, to: '' };
  }

  /** For a read receipt, `id` names the message being acknowledged; the receipt keeps its own id. */
  set(fields: ImMessageFields): this {
    const { id, ...rest } = fields;
    Object.assign(this.body, rest);
    if (id !== undefined) {
      if (this.body.type === 'read') this.body.mid = id;
      else this.body.id = id;
    }
    return this;
  }
}

export function createMessage(type: ImMessageKind, id: string): ImMessage {
  return new ImMessage(type, id);
}

/** A chat message as the client hands it to the listeners. */
// Content as the listeners get it: the text of a text or emoji message is `data`.
export interface ImReceived extends Omit<WireContent, 'msg'> {
  /** The server message id. */
  id: string;
  from: string;
  to: string;
  /** The chat type, or "error" for a message the service refused to show. */
  type: string;
  chatType: string;
  errorText?: string;
  ext?: Record<string, unknown>;
  time?: number;
  /** Text of a text or emoji message. */
  data?: string;
}

export interface ImPresence {
  type: string;
  from: string;
  to?: string;
  status?: string;
  [field: string]: unknown;
}

export interface ImRecallNotice {
  mid: string;
  from: string;
  to: string;
}

export type ImContact = WireContact;

export interface ImListenHandlers {
  onOpened?: () => void;
  onClosed?: () => void;
  onReconnect?: () => void;
  onSocketConnected?: () => void;
  onTextMessage?: (m: ImReceived) => void;
  onEmojiMessage?: (m: ImReceived) => void;
  onPictureMessage?: (m: ImReceived) => void;
  onFileMessage?: (m: ImReceived) => void;
  onAudioMessage?: (m: ImReceived) => void;
  onCmdMessage?: (m: ImReceived) => void;
  onVideoMessage?: (m: ImReceived) => void;
  onPresence?: (p: ImPresence) => void;
  onInviteMessage?: (p: ImPresence) => void;
  onReadMessage?: (r: { id: string; from: string }) => void;
  onError?: (e: { type: number; message?: string }) => void;
}

export interface ImEventHandlers {
  onConnected?: () => void;
  onDisconnected?: () => void;
  onReconnecting?: () => void;
  onRecallMessage?: (notice: ImRecallNotice) => void;
}

export interface ImContext {
  /** Token of the open connection, for the chat-file upload; "" when closed. */
  accessToken: string;
  /** Own IM user name of the connection. */
  userId: string;
}

export interface ImClient {
  open(options: ImOpenOptions): Promise<void>;
  close(): void;
  isOpened(): boolean;
  /** Own IM user name of the connection, empty when none. */
  user(): string;
  context(): ImContext;
  /** Handlers under an id; a second registration under the same id replaces the first. */
  addEventHandler(id: string, handlers: ImEventHandlers): void;
  listen(handlers: ImListenHandlers): void;
  getUniqueId(): string;
  /** Resolves when the server has accepted the message. */
  send(body: ImOutgoing): Promise<{ serverMsgId: string }>;
  recallMessage(options: { mid?: string; to: string; chatType?: string; ext?: unknown }): Promise<void>;
  reportMessage(options: { reportType: string; reportReason: string; messageId: string }): Promise<void>;
  getContacts(): Promise<ImContact[]>;
  /** IM attributes of the given users, keyed by user name. */
  fetchUserInfoById(ids: string[]): Promise<Record<string, Record<string, unknown>>>;
}
