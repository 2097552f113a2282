// What a bubble draws of a record. Every peer URL passes the http(s) test
// here; a text is only ever text.
import { isWebUrl } from '@/components/urls';
import { emojiUrl } from '@/im/emojiAssets';
import type { ChatRecord } from '@/chat';

/**
 * The `kind` picks which fields exist. An empty `src` means the record's address failed the web
 * test, so the bubble keeps its kind without an address.
 */
export type BubbleContent =
  | { kind: 'gift'; src: string }
  | { kind: 'img'; src: string }
  | { kind: 'video'; src: string }
  | { kind: 'audio'; src: string; seconds: number }
  | { kind: 'file'; src: string; name: string; size: string }
  | { kind: 'text'; parts: Array<{ text: string } | { face: string }> }
  | { kind: 'none' };

const url = (v: unknown) => (isWebUrl(v) ? v.trim() : '');

/** A file size as people read it. */
export function fileSizeText(bytes: unknown): string {
  // Anything but a positive finite number, a numeric string included, counts as 0 and reads "0B".
  const n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n < 1024) return `${n}B`;
  // 1536 bytes gives 1536 / 1024 = "1.5KB"; 5242880 bytes falls through to "5.0MB".
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)}KB`;
  return `${(n / 1024 / 1024).toFixed(1)}MB`;
}

export function bubbleContent(record: ChatRecord): BubbleContent {
  // A record without `msg` gets an empty object, matches no case and ends as 'none'.
  const msg = record.msg ?? ({} as ChatRecord['msg']);
  // Tested before the type, so a gift mark in `ext` wins whatever type the message has.
  if (msg.ext?.gift === 'gift') return { kind: 'gift', src: url(msg.ext.giftImg) };
  switch (msg.type) {
    case 'img':
      return { kind: 'img', src: url(msg.data) };
    case 'video':
      return { kind: 'video', src: url(msg.data) };
    case 'audio':
      // A missing or unreadable length becomes 0 seconds; "3.6" becomes 4.
      return { kind: 'audio', src: url(msg.data), seconds: Math.round(Number(msg.length) || 0) };
    case 'file':
      return {
        kind: 'file',
        src: url(msg.data),
        name: typeof msg.filename === 'string' ? msg.filename : '',
        size: fileSizeText(msg.size),
      };
    case 'txt':
    case 'emoji': {
      const segments = Array.isArray(msg.data) ? msg.data : [];
      type Part = { text: string } | { face: string };
      // Returning an empty array drops a segment: one without string data, of another type, or an
      // emoji for which `emojiUrl` gives nothing.
      const parts = segments.flatMap((s: { type?: string; data?: unknown }): Part[] => {
        if (!s || typeof s.data !== 'string') return [];
        if (s.type === 'emoji') {
          const face = emojiUrl(s.data);
          return face ? [{ face }] : [];
        }
        return s.type === 'txt' ? [{ text: s.data }] : [];
      });
      return { kind: 'text', parts };
    }
    default:
      return { kind: 'none' };
  }
}

/** The sender's avatar, as the sender put it into the message. */
export function avatarOf(record: ChatRecord): string {
  return url(record.msg?.ext?.myHeadPic);
}
