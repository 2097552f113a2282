// The conversation list's rules: the cells built from the conversation store,
// the unread total and the messages-tab badge, the notice read step, deleting a
// conversation. The home tab runs the badge part alone (`recountBadge`).
//
// One count serves the app and the list: the records a peer sent, never the
// user's own; muted peers and the "INFORM" notice list are left out, since no
// screen could ever clear them.
import * as runtime from '@/platform/runtime';
import { storage } from '@/platform/storage';
import { MESSAGE_TAB } from '@/pages';
import { api_system_msgReadNotice } from '@/api/general';
import { createMessage, imClient } from '@/im/client';
import { disp, IM_EVENTS } from '@/im/bus';
import { segmentsToText } from '@/im/emoji';
import { readMyUsername } from '@/store/imConfig';
import { currentSession, sessionIsCurrent } from '@/store/session';
import {
  asRecordList,
  badgeText,
  countUnread,
  INFORM_KEY,
  isQueueKey,
  mutedPeers,
  peerOfKey,
  receivedCount,
  removeConversation,
  RENDERED_PREFIX,
  SERVICE_ACCOUNT,
  sessionKeyOf,
  SYSTEM_ACCOUNT,
  writeQueue,
  descriptorFromRecord,
  type ChatDescriptor,
  type ChatRecord,
} from '@/chat';
import { SEND_CHECK_OFFLINE, signedInUser } from '@/api/public';
import { $toast } from '@/service/toast';

export interface ConversationCell extends ChatRecord {
  unReadCount?: number;
}

export interface ConversationList {
  /** The cells shown, newest first. */
  cells: ConversationCell[];
  total: number;
}

const HIDDEN = new Set([SYSTEM_ACCOUNT, SERVICE_ACCOUNT]);

function cellOf(queueKey: string, own: string): ConversationCell | null {
  const queue = asRecordList(storage.get(queueKey));
  if (!queue.length) return null;
  const last: ConversationCell = { ...queue[queue.length - 1] };
  const unread = queueKey === INFORM_KEY ? queue.length : receivedCount(queue, own);
  if (unread > 0) last.unReadCount = unread;
  return last;
}

/** Builds the cells and the total from the storage keys of the signed-in account `own`. */
export function packageConversation(keys: string[], own: string): ConversationList {
  if (!own) return { cells: [], total: 0 };
  const queueKeys = new Set(keys.filter((k) => isQueueKey(k, own) || k === INFORM_KEY));
  const all: ConversationCell[] = [];
  const done = new Set<string>();
  for (const key of keys) {
    if (!key.startsWith(RENDERED_PREFIX) || !key.endsWith(own)) continue;
    const queueKey = key.slice(RENDERED_PREFIX.length);
    if (!isQueueKey(queueKey, own)) continue;
    const fromQueue = queueKeys.has(queueKey) ? cellOf(queueKey, own) : null;
    if (fromQueue) {
      done.add(queueKey);
      all.push(fromQueue);
      continue;
    }
    const history = asRecordList(storage.get(key));
    if (history.length) all.push({ ...history[history.length - 1] });
  }
  for (const key of queueKeys) {
    if (done.has(key)) continue;
    const cell = cellOf(key, own);
    if (cell) all.push(cell);
  }
  const cells = all.filter((c) => c.username !== own).sort((a, b) => (b.time || 0) - (a.time || 0));
  const muted = new Set(mutedPeers(own));
  let total = 0;
  for (const key of queueKeys) {
    if (key === INFORM_KEY || muted.has(peerOfKey(key, own))) continue;
    total += receivedCount(storage.get(key), own);
  }
  return { cells: cells.filter((c) => !HIDDEN.has(c.username)), total };
}

/** Puts a total on the messages tab; 0 removes the badge and tells the service. */
export function applyBadge(total: number): void {
  if (total > 0) {
    runtime.setTabBarBadge(MESSAGE_TAB, badgeText(total));
    return;
  }
  runtime.removeTabBarBadge(MESSAGE_TAB);
  void api_system_msgReadNotice().catch(() => undefined);
}

/** The recount of the list: the cells, and the badge from their total. */
export async function getLocalConversationlist(): Promise<ConversationList> {
  const own = readMyUsername();
  const session = currentSession();
  const keys = await storage.keysAsync();
  const list = packageConversation(keys, own);
  // A recount that a sign-out overtook would put the old account's total back.
  if (sessionIsCurrent(session)) applyBadge(list.total);
  return list;
}

/** The badge alone, for the home tab: the same total without building cells. */
export async function recountBadge(): Promise<number> {
  const session = currentSession();
  const total = await countUnread(readMyUsername(), { fresh: true });
  if (sessionIsCurrent(session)) applyBadge(total);
  return total;
}

/** Whether a cell is a one-to-one chat (the only kind drawn with content). */
export const isChatCell = (cell: ChatRecord): boolean =>
  cell.chatType === 'singleChat' || cell.chatType === 'chat';

const PREVIEW: Record<string, string> = {
  img: '[图片]',
  audio: '[语音]',
  file: '[附件]',
  video: '[视频]',
};

/** The preview line of a cell: the text with its emoji codes, or the kind of its content. */
export function previewOf(cell: ChatRecord): string {
  const type = cell.msg?.type;
  if (type === 'txt') return segmentsToText(cell.msg.data);
  return PREVIEW[type] ?? '';
}

/** The avatar and name of a cell: what the other side put into the message. */
export function cellFace(cell: ChatRecord): { avatar: string; name: string } {
  const ext = cell.msg?.ext ?? {};
  const own = cell.style === 'self';
  const pick = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    avatar: pick(own ? ext.yourHeadPic : ext.myHeadPic),
    name: pick(own ? ext.your_custom : ext.myName_custom),
  };
}

/** A cell's count as drawn over its avatar: none when muted or 0, "99+" above 99. */
export function cellCount(cell: ConversationCell, own: string): string {
  const n = cell.unReadCount ?? 0;
  if (n <= 0 || mutedPeers(own).includes(cell.username)) return '';
  return badgeText(n);
}

/**
 * The system account's cell as storage holds it now, so that the read step
 * does not depend on a recount having run since the tab was shown.
 */
export function systemNoticeCells(): ConversationCell[] {
  const own = readMyUsername();
  if (!own) return [];
  const key = sessionKeyOf(SYSTEM_ACCOUNT, own);
  const cell = cellOf(key, own);
  if (cell) return [cell];
  const history = asRecordList(storage.get(RENDERED_PREFIX + key));
  return history.length ? [{ ...history[history.length - 1] }] : [];
}

/** The longest the read step of the notices waits for the IM connection. */
export const NOTICE_READ_WAIT_MS = 15_000;
const NOTICE_READ_HANDLER_ID = 'systemNoticeRead';
let awaitingConnection: Array<() => void> = [];

/** Resolves true once IM is connected (at once when it is), false after the wait. */
function connected(): Promise<boolean> {
  if (imClient.isOpened()) return Promise.resolve(true);
  imClient.addEventHandler(NOTICE_READ_HANDLER_ID, {
    onConnected: () => {
      const waiting = awaitingConnection;
      awaitingConnection = [];
      for (const go of waiting) go();
    },
  });
  return new Promise((resolve) => {
    const go = () => {
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      awaitingConnection = awaitingConnection.filter((w) => w !== go);
      resolve(false);
    }, NOTICE_READ_WAIT_MS);
    awaitingConnection.push(go);
  });
}

/**
 * The read step of the system notices: a receipt for the first notice the
 * system account sent, and once the IM service took it, the notice queue is
 * emptied. Tapped while the connection is still coming up (right after a
 * start), the receipt waits for it. Resolves whether the queue was emptied.
 */
export async function readSystemNotices(systemCells: ConversationCell[]): Promise<boolean> {
  const own = readMyUsername();
  const cell = systemCells.find((c) => c.username === SYSTEM_ACCOUNT && c.yourname === SYSTEM_ACCOUNT);
  if (!cell || !own) return false;
  const asked = currentSession();
  if (!(await connected()) || !sessionIsCurrent(asked)) return false;
  const receipt = createMessage('read', imClient.getUniqueId()).set({
    id: cell.id,
    to: SYSTEM_ACCOUNT,
    chatType: 'singleChat',
  });
  try {
    await imClient.send(receipt.body);
  } catch {
    return false;
  }
  if (!cell.unReadCount) return false;
  writeQueue(sessionKeyOf(SYSTEM_ACCOUNT, own), null);
  return true;
}

/**
 * The activity notices are read in the activity list: their queue leaves the
 * count. iOS has no activity list, so there the messages tab clears it when shown.
 */
export function clearServiceQueue(): void {
  const own = readMyUsername();
  if (!own) return;
  const key = sessionKeyOf(SERVICE_ACCOUNT, own);
  if (storage.get(key) != null) writeQueue(key, null);
}

/** Removes a conversation's queue and history; the app recounts on the event. */
export function deleteConversation(cell: ChatRecord): void {
  const own = readMyUsername();
  if (!own || !cell.username) return;
  removeConversation(sessionKeyOf(cell.username, own));
  disp.fire(IM_EVENTS.sessionRemove);
}

/**
 * A notice's content is HTML from the service; the entry's one-line preview is
 * its text alone. The parsed document is inert: nothing in it runs or loads.
 */
export function noticePreview(content: unknown): string {
  if (typeof content !== 'string' || !content) return '';
  // A parsed document runs nothing; code and frames it holds are not text to show.
  const body = new DOMParser().parseFromString(content, 'text/html').body;
  body.querySelectorAll('script, style, noscript, template, iframe, object').forEach((n) => n.remove());
  const text = body.textContent ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The chat descriptor of a cell, from the own record as `signedInUser` completes
 * it; null, after a toast, when no own IM name is known, since the relay would
 * refuse every text of that chat.
 */
export async function cellDescriptor(cell: ChatRecord): Promise<ChatDescriptor | null> {
  const me = await signedInUser();
  if (!me.emUsername) {
    $toast(SEND_CHECK_OFFLINE);
    return null;
  }
  return descriptorFromRecord(cell, me);
}
