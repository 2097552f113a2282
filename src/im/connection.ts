// The application's IM connection: `conn.open`, the listeners that store every
// received message, answer it with a read receipt and recount the unread
// total of the messages tab, and the 206 sign-out.
//
// Nothing here acts for a signed-out user: once the session is gone (206,
// sign-out) a late message, notice or reconnect is neither stored, receipted
// nor allowed to move the page stack.
import * as runtime from '@/platform/runtime';
import { directRequest } from '@/api/request';
import { LOGIN_PAGE, MESSAGE_TAB } from '@/pages';
import { useAppStore } from '@/store';
import { readMyUsername } from '@/store/imConfig';
import { $toast } from '@/service/toast';
import { badgeText, countUnread } from '@/chat/unread';
import { applyRecall } from '@/chat/recall';
import { mutedPeers } from '@/chat/keys';
import { saveReceiveMsg } from '@/chat/store';
import { OUTBOX_HANDLER_ID, resendKept } from '@/chat/outbox';
import type { ChatKind } from '@/chat/records';
import {
  createMessage,
  IM_CLOSED_BY_APP,
  IM_SIGN_IN_REFUSED,
  IM_SUPERSEDED,
  imClient,
  ImError,
  type ImOpenOptions,
  type ImPresence,
  type ImReceived,
} from './client';
import { disp, IM_EVENTS } from './bus';
import { holdAccount, keepAccountWhile, letAccountGo, onInert } from '@/service/liveTab';

/** What the listeners need of the application object. */
export interface ImApp {
  globalData: {
    unReadMessageNum: number;
    saveFriendList: Array<{ from?: string; [k: string]: unknown }>;
    saveGroupInvitedList: Array<{ from?: string; [k: string]: unknown }>;
    onLoginSuccess(): void;
  };
  fetchUserInfoWithLoginId(): unknown;
  fetchFriendInfoFromServer(): unknown;
  /** The application's one sign-out; the 206 kick keeps `myUsername`. */
  signOut(options: { keepMyUsername: boolean }): void;
}

export const CONNECTION_HANDLER_ID = 'handlerId';
/** The recall notices' handler: one for the app, so a recall lands whether or not its chat is open. */
export const RECALL_HANDLER_ID = 'MESSAGES';
export const KICKED = 206;

let app: ImApp | null = null;
let busRegistered = false;
let listenedClient: typeof imClient | null = null;
let recountTicket = 0;

/**
 * Tells the service that the IM service refused the account's password, with
 * the service's description. Sent directly: no headers, the answer ignored.
 */
function reportSignInRefusal(description: string): void {
  console.warn('[im] sign-in refused');
  void directRequest('POST', '/system/invalidPwdLog', { shep: description }).catch(() => undefined);
}

export const conn = {
  /**
   * Opens the connection. The IM client retries transport failures and time-outs
   * by itself, so an open ends only when it is signed in, refused or closed;
   * only the refusal is the account's fault and goes to the service.
   */
  async open(options: ImOpenOptions): Promise<void> {
    // Another tab of this browser may hold the account: this one is inert then.
    if (!(await holdAccount())) return;
    try {
      await keepAccountWhile(() => imClient.open(options));
    } catch (err) {
      if (err instanceof ImError && err.type === IM_SIGN_IN_REFUSED) reportSignInRefusal(err.message);
      // A connection the app closed itself while it was opening, or one that a newer
      // sign-in of this device replaced, is no failure at all.
      else if (!(err instanceof ImError && (err.type === IM_CLOSED_BY_APP || err.type === IM_SUPERSEDED)))
        console.warn('[im] open failed', (err as Error)?.message);
      return;
    }
    disp.fire(IM_EVENTS.profileUpdate);
    disp.fire(IM_EVENTS.friendProfileUpdate);
  },
};

export { imDefaults } from './defaults';

function hasSession(): boolean {
  const store = useAppStore();
  return store.vuex_logined || !!store.vuex_token;
}

/**
 * Recounts the unread total and puts it on the messages tab. Without a message
 * (the chat pages' bus events, after they changed queues) every queue is read
 * again; after a received message the index's counts serve. A recount that a
 * newer one overtook while the keys were listed writes nothing.
 */
export async function refreshUnReadMessageNum(message?: unknown): Promise<void> {
  const ticket = ++recountTicket;
  const total = await countUnread(readMyUsername(), { fresh: message === undefined });
  if (ticket === recountTicket) {
    if (app) app.globalData.unReadMessageNum = total;
    // At 0 the badge stays: the conversation list is the one that removes it.
    if (total > 0) runtime.setTabBarBadge(MESSAGE_TAB, badgeText(total));
  }
  disp.fire(IM_EVENTS.unreadSpot, message);
}

/** At sign-out: a recount still listing keys would put the old account's total back. */
export function dropPendingRecounts(): void {
  recountTicket++;
}

function sendReadReceipt(message: ImReceived): void {
  if (!message.id || !message.from) return;
  const receipt = createMessage('read', imClient.getUniqueId()).set({ id: message.id, to: message.from });
  imClient.send(receipt.body).catch(() => console.warn('[im] read receipt not sent'));
}

/** Whether the sender is muted; nothing relies on the answer. */
function onGetSilentConfig(message: ImReceived): boolean {
  return mutedPeers(readMyUsername()).includes(String(message.from ?? ''));
}

/**
 * A storage that refuses the write (full) must not also cost the sender its
 * receipt. True when the message is stored.
 */
function storeReceived(message: ImReceived | ImPresence, kind: ChatKind): boolean {
  try {
    return saveReceiveMsg(message, kind) !== null;
  } catch (err) {
    console.warn('[im] received message not stored', (err as Error)?.name);
    return false;
  }
}

export function onChatMessage(kind: ChatKind, message: ImReceived, errorTest = true): void {
  if (!hasSession() || !message) return;
  if (errorTest && message.type === 'error') runtime.showToast({ title: String(message.errorText ?? '') });
  else storeReceived(message, kind);
  void refreshUnReadMessageNum(message);
  sendReadReceipt(message);
  onGetSilentConfig(message);
}

function keepNotice(list: Array<{ from?: string }>, notice: ImPresence): void {
  const at = list.findIndex((n) => n.from === notice.from);
  if (at >= 0) {
    list[at] = notice;
    return;
  }
  // A notice that was not stored must not make the sender's next one a repeat.
  if (storeReceived(notice, 'INFORM')) list.push(notice);
}

export function onPresence(notice: ImPresence): void {
  if (!hasSession() || !app || !notice) return;
  switch (notice.type) {
    case 'subscribe':
      return keepNotice(app.globalData.saveFriendList, notice);
    case 'invite':
      return keepNotice(app.globalData.saveGroupInvitedList, notice);
    case 'subscribed':
      return runtime.showToast({ title: '添加成功', duration: 1000 });
    case 'direct_joined':
    case 'memberJoinPublicGroupSuccess':
      return runtime.showToast({ title: '已进群', duration: 1000 });
  }
}

export function onImError(error: { type: number; message?: string }): void {
  const type = Number(error?.type);
  if (type === KICKED) {
    // The account signed in on another device (this device's own tabs and retries replace
    // the connection without it): end this session and this connection.
    if (hasSession() && app) app.signOut({ keepMyUsername: true });
    else imClient.close();
    return;
  }
  // A reconnect the service refused: the password changed while the connection was down.
  if (type === IM_SIGN_IN_REFUSED) return reportSignInRefusal(String(error.message ?? ''));
  console.warn('[im] error', error?.type);
}

function onOpened(): void {
  if (!hasSession() || !app) return;
  const pages = runtime.getCurrentPages();
  if (pages[pages.length - 1]?.route === LOGIN_PAGE) app.globalData.onLoginSuccess();
}

/** Registers the bus, connection and message listeners, once per process. */
export function registerImListeners(application: ImApp): void {
  app = application;
  if (!busRegistered) {
    busRegistered = true;
    const recount = () => void refreshUnReadMessageNum();
    disp.on(IM_EVENTS.mainReady, recount);
    disp.on(IM_EVENTS.chatroomLeave, recount);
    disp.on(IM_EVENTS.sessionRemove, recount);
    disp.on(IM_EVENTS.profileUpdate, () => void app?.fetchUserInfoWithLoginId());
    disp.on(IM_EVENTS.friendProfileUpdate, () => void app?.fetchFriendInfoFromServer());
    onInert(() => imClient.close());
    // The socket ends with the page, and the tab lock with it (the close lets it go), so
    // the page that follows meets no connection of this one and may hold the lock at once.
    runtime.onAppUnload(() => imClient.close());
  }
  // A client swapped in (tests) gets the listeners too.
  if (listenedClient === imClient) return;
  listenedClient = imClient;
  imClient.addEventHandler(CONNECTION_HANDLER_ID, {
    onConnected: () => console.info('[im] connected'),
    onDisconnected: () => console.info('[im] disconnected'),
    onReconnecting: () => $toast('IM 重连中...'),
  });
  // Own sends a drop, a reload or a sign-out left unanswered go again once the sender is connected.
  imClient.addEventHandler(OUTBOX_HANDLER_ID, { onConnected: resendKept });
  imClient.addEventHandler(RECALL_HANDLER_ID, {
    onRecallMessage: (notice) => {
      if (hasSession() && applyRecall(notice)) void refreshUnReadMessageNum();
    },
  });
  imClient.listen({
    onOpened,
    onClosed: letAccountGo,
    onReconnect: () => runtime.showToast({ title: '重连中...', duration: 2000 }),
    onSocketConnected: () => runtime.showToast({ title: 'socket连接成功', duration: 2000 }),
    onReadMessage: () => console.info('[im] read receipt'),
    onTextMessage: (m) => onChatMessage('txt', m),
    onEmojiMessage: (m) => onChatMessage('emoji', m),
    onPictureMessage: (m) => onChatMessage('img', m),
    onFileMessage: (m) => onChatMessage('file', m),
    onAudioMessage: (m) => onChatMessage('audio', m),
    onCmdMessage: (m) => onChatMessage('cmd', m),
    onVideoMessage: (m) => onChatMessage('video', m, false),
    onPresence,
    onInviteMessage: (notice) => {
      if (hasSession() && app) app.globalData.saveGroupInvitedList.push(notice);
    },
    onError: onImError,
  });
}
