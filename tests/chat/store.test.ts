import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import { saveMyUsername } from '@/store/imConfig';
import {
  off,
  on,
  readHistory,
  readQueue,
  saveMsg,
  saveReceiveMsg,
  markSendFailed,
  removeConversation,
  writeHistory,
  SEEN_MAX,
  type NewChatMsgHandler,
} from '@/chat/store';
import type { ChatKind, ChatRecord } from '@/chat/records';
import { seenKeyOf } from '@/chat/keys';
import { segmentsToText, toSegments } from '@/im/emoji';

const received = (over: Record<string, unknown> = {}) => ({
  id: 'srv-1',
  from: 'u10',
  to: 'u1',
  type: 'singleChat',
  chatType: 'singleChat',
  data: 'hi',
  ext: { myName: 'u10', your: 'u1' },
  ...over,
});

beforeEach(() => saveMyUsername('u1'));

describe('conversation keys', () => {
  it('files a received message and the own reply under the peer followed by the own name', () => {
    saveReceiveMsg(received(), 'txt');
    saveMsg(
      { id: 'local-1', from: 'u1', to: 'u10', msg: 'back', chatType: 'singleChat', ext: {} },
      'txt',
      'srv-9',
    );
    const queue = readQueue('u10u1');
    expect(queue.map((r) => [r.username, r.yourname, r.style, r.info])).toEqual([
      ['u10', 'u10', '', { from: 'u10', to: 'u1' }],
      ['u10', 'u1', 'self', { from: 'u1', to: 'u10' }],
    ]);
    expect(queue[1]).toMatchObject({ id: 'local-1', ids: 'srv-9', chatType: 'singleChat' });
    expect(queue[0].ids).toBeUndefined();
    expect(new Set(queue.map((r) => r.mid)).size).toBe(2);
  });

  it('files an automatic reply that names the peer as sender as a received record', () => {
    saveMsg({ id: 'local-2', from: 'kf1', to: 'u1', msg: '稍后回复', ext: {} }, 'txt');
    expect(readQueue('kf1u1')[0]).toMatchObject({ username: 'kf1', yourname: 'kf1', style: '' });
  });

  it('files contact notices under INFORM', () => {
    saveReceiveMsg({ type: 'subscribe', from: 'u12', to: 'u1' }, 'INFORM');
    expect(storage.get('INFORM')).toMatchObject([
      { username: 'u12', chatType: 'INFORM', msg: { type: 'INFORM' } },
    ]);
  });

  it('starts a new list on a key a message list left null', () => {
    storage.set('u10u1', null);
    saveReceiveMsg(received(), 'txt');
    expect(readQueue('u10u1')).toHaveLength(1);
  });

  it('stores nothing without an own name or a peer', () => {
    storage.remove('myUsername');
    expect(saveReceiveMsg(received(), 'txt')).toBeNull();
    saveMyUsername('u1');
    expect(saveReceiveMsg(received({ from: '' }), 'txt')).toBeNull();
    expect(storage.keys().filter((k) => k !== 'myUsername')).toEqual([]);
  });
});

describe('record content', () => {
  it.each<[ChatKind, Record<string, unknown>, Record<string, unknown>]>([
    [
      'txt',
      { data: 'hi[:)]!' },
      {
        data: [
          { type: 'txt', data: 'hi' },
          { type: 'emoji', data: 'smile.svg' },
          { type: 'txt', data: '!' },
        ],
      },
    ],
    ['emoji', { data: '[<3]' }, { data: [{ type: 'emoji', data: 'heart.svg' }] }],
    [
      'img',
      { url: 'https://cdn/p.png', size: { width: 30, height: 40 } },
      { data: 'https://cdn/p.png', size: { width: 30, height: 40 } },
    ],
    ['video', { url: 'http://cdn/v.mp4' }, { data: 'http://cdn/v.mp4' }],
    [
      'audio',
      { url: 'https://cdn/a.mp3', length: 7, filename: '1.mp3' },
      { data: 'https://cdn/a.mp3', length: 7 },
    ],
    [
      'file',
      { url: 'https://cdn/f.pdf', filename: 'f.pdf', file_length: 2048 },
      { data: 'https://cdn/f.pdf', filename: 'f.pdf', size: 2048 },
    ],
    ['cmd', { action: 'typing' }, { type: 'cmd', action: 'typing' }],
    ['img', { url: 'javascript:alert(1)' }, { data: '' }],
  ])('keeps what a reader of a %s record needs', (kind, content, expected) => {
    saveReceiveMsg(received({ data: undefined, ...content }), kind);
    expect(readQueue('u10u1')[0].msg).toMatchObject({ type: kind, ...expected });
  });

  it('keeps the text of a sent message as segments that give the text back', () => {
    const text = '你好[:D]，[T_T] ok';
    saveMsg({ id: 'l', from: 'u1', to: 'u10', msg: text }, 'txt');
    const data = readQueue('u10u1')[0].msg.data;
    expect(data).toEqual(toSegments(text));
    expect(segmentsToText(data)).toBe(text);
    expect(toSegments('plain text')).toEqual([{ type: 'txt', data: 'plain text' }]);
  });

  it('gives a message without ext an empty record, so no reader trips over it', () => {
    saveReceiveMsg(received({ ext: undefined }), 'txt');
    saveReceiveMsg(received({ id: 'srv-2', ext: 'not a record' }), 'txt');
    expect(readQueue('u10u1').map((r) => r.msg.ext)).toEqual([{}, {}]);
  });
});

describe('saving', () => {
  let events: Array<[string, ChatKind, number, string]>;
  const handler: NewChatMsgHandler = (record, kind, queue, key) => {
    // The queue is already stored when the event is raised.
    events.push([record.id, kind, readQueue(key).length, key]);
    expect(queue[queue.length - 1]).toBe(record);
  };
  beforeEach(() => {
    events = [];
    on('newChatMsg', handler);
  });
  afterEach(() => off('newChatMsg', handler));

  it('raises newChatMsg after the queue is stored, for both kinds of save', () => {
    saveReceiveMsg(received(), 'txt');
    saveMsg({ id: 'l1', from: 'u1', to: 'u10', msg: 'x' }, 'txt');
    expect(events).toEqual([
      ['srv-1', 'txt', 1, 'u10u1'],
      ['l1', 'txt', 2, 'u10u1'],
    ]);
  });

  it('stores a message delivered again only once, whether still queued or already shown', () => {
    expect(saveReceiveMsg(received(), 'txt')).not.toBeNull();
    expect(saveReceiveMsg(received(), 'txt')).toBeNull();
    writeHistory('u10u1', readQueue('u10u1'));
    storage.set('u10u1', null);
    expect(saveReceiveMsg(received(), 'txt')).toBeNull();
    expect(readQueue('u10u1')).toEqual([]);
    expect(readHistory('u10u1')).toHaveLength(1);
    expect(events).toHaveLength(1);
  });

  it('knows a message delivered again after the window dropped it, for the last SEEN_MAX ids', () => {
    for (let i = 0; i <= SEEN_MAX; i++) saveReceiveMsg(received({ id: `s${i}` }), 'txt');
    // The open message list kept its window of 10 and emptied the queue.
    writeHistory('u10u1', readQueue('u10u1').slice(-10));
    storage.set('u10u1', null);
    events = [];
    expect(saveReceiveMsg(received({ id: 's5' }), 'txt')).toBeNull();
    expect(saveReceiveMsg(received({ id: `s${SEEN_MAX - 20}` }), 'txt')).toBeNull();
    expect(events).toEqual([]);
    // The set is bounded: the oldest id is forgotten.
    expect(saveReceiveMsg(received({ id: 's0' }), 'txt')).not.toBeNull();
  });

  it('forgets the seen ids with the conversation, and only that conversation’s', () => {
    saveReceiveMsg(received({ id: 's1' }), 'txt');
    saveReceiveMsg(received({ id: 's2', from: 'u11', to: 'u1' }), 'txt');
    removeConversation('u10u1');
    expect(storage.keys().filter((k) => k.startsWith('u10u1') || k.includes('_u10u1'))).toEqual([]);
    expect(storage.get(seenKeyOf('u11u1'))).toEqual(['s2']);
  });

  it('stores an own text acknowledged twice once', () => {
    const sent = { id: 'l1', from: 'u1', to: 'u10', msg: 'x' };
    expect(saveMsg(sent, 'txt', 'srv-9')).not.toBeNull();
    writeHistory('u10u1', readQueue('u10u1'));
    storage.set('u10u1', null);
    writeHistory('u10u1', []);
    expect(saveMsg(sent, 'txt', 'srv-9')).toBeNull();
  });
});

describe('failed sends', () => {
  const picture = { id: 'l-img', from: 'u1', to: 'u10', url: 'https://cdn/p.png', ext: {} };

  it('marks a stored own record as failed where it lies, queue or history, and tells the open list', () => {
    const seen: Array<[string, boolean | undefined, string]> = [];
    const onFailed = (record: ChatRecord, key: string) => seen.push([record.mid, record.failed, key]);
    on('chatMsgSettled', onFailed);
    try {
      const queued = saveMsg(picture, 'img')!;
      expect(queued.failed).toBeUndefined();
      expect(markSendFailed(queued)).toBe(true);
      expect(readQueue('u10u1')[0]).toMatchObject({ mid: queued.mid, failed: true });

      // A message list moved the next one into the history before its send failed.
      const shown = saveMsg({ ...picture, id: 'l-img-2' }, 'img')!;
      writeHistory('u10u1', [shown]);
      storage.set('u10u1', null);
      expect(markSendFailed(shown)).toBe(true);
      expect(readHistory('u10u1')[0]).toMatchObject({ mid: shown.mid, failed: true });

      expect(markSendFailed({ mid: 'gone', username: 'u10' })).toBe(false);
      expect(seen).toEqual([
        [queued.mid, true, 'u10u1'],
        [shown.mid, true, 'u10u1'],
      ]);
    } finally {
      off('chatMsgSettled', onFailed);
    }
  });
});
