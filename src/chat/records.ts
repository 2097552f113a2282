// The stored chat message, as every reader of the conversation store sees it.
export type ChatKind = 'txt' | 'emoji' | 'img' | 'audio' | 'file' | 'video' | 'cmd' | 'INFORM';

export interface ChatRecordMsg {
  type: ChatKind;
  /** Segments for txt and emoji, the URL for img, video, audio and file. */
  data: unknown;
  /** The chat descriptor the sender put in; always a record. */
  ext: Record<string, unknown>;
  /** Pictures: {width, height}; files: the size in bytes. */
  size?: { width: number; height: number } | number;
  filename?: string;
  /** Voice clips: whole seconds. */
  length?: number;
  action?: string;
}

export interface ChatRecord {
  id: string;
  mid: string;
  /** Own text messages: the id the server gave at the acknowledgement. */
  ids?: string;
  username: string;
  yourname: string;
  info: { from: string; to: string };
  msg: ChatRecordMsg;
  style: 'self' | '';
  time: number;
  chatType: string;
  /** An own record on its way: stored before its send, not yet answered by the relay. */
  sending?: boolean;
  /** An own record whose send failed (refused, or kept too long); the bubble marks it. */
  failed?: boolean;
}

/** A stored queue or history as a list; a missing, null or malformed value is empty. */
export function asRecordList(value: unknown): ChatRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter((r): r is ChatRecord => !!r && typeof r === 'object' && !Array.isArray(r));
}

const two = (n: number) => String(n).padStart(2, '0');

/** A record's time as "mm/dd/hh:MM", as the lists show it; "" for no time. */
export function chatTimeText(time: unknown): string {
  if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) return '';
  const d = new Date(time);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${two(d.getHours())}:${two(d.getMinutes())}`;
}
