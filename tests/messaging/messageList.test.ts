/*
 * Checks the list logic of a conversation: opening it, taking in a record that arrives while it is
 * open, and paging back. Each test seeds the history under `rendered_u10u1` and, where needed, the
 * queue under `u10u1`, then compares both the returned list and what is left in storage. The list
 * lives with the caller, so every step must be given what the previous step returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import { saveMyUsername } from '@/store/imConfig';
import { readHistory, readQueue, saveReceiveMsg } from '@/chat';
import { acceptNew, openConversation, pageBack, type ListScope } from '@/components/im/chat/messageList';
import type { ChatRecord } from '@/chat/records';
import { rec } from './fixtures';

/**
 * Reads the text of the first part, so it suits only records whose data is an array of parts. A
 * record with '' as data would throw here instead of comparing unequal.
 */
const texts = (list: ChatRecord[]) => list.map((r) => (r.msg.data as Array<{ data: string }>)[0].data);
const many = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => rec('u10', { text: `${prefix}${i}` }));
/**
 * The session key is the peer's name followed by one's own, 'u10' + 'u1'. The same string is the
 * queue's storage key and, with `rendered_` in front, the history's.
 */
const scope = (exempt = false): ListScope => ({ sessionKey: 'u10u1', peer: 'u10', exempt });

beforeEach(() => saveMyUsername('u1'));

describe('opening a conversation', () => {
  it('shows the last 10 of history plus queue, empties the queue and keeps the same 10', () => {
    storage.set('rendered_u10u1', many(10, 'h'));
    storage.set('u10u1', many(3, 'q'));
    const shown = openConversation(scope());
    // 10 history records and 3 queued ones make 13, so the oldest three, h0 to h2, fall out and h3
    // to h9 stay ahead of the queue.
    const expected = [...Array.from({ length: 7 }, (_, i) => `h${i + 3}`), 'q0', 'q1', 'q2'];
    expect(texts(shown)).toEqual(expected);
    expect(texts(readHistory('u10u1'))).toEqual(expected);
    expect(storage.get('u10u1')).toBeNull();
  });

  it('stores no history for an empty conversation', () => {
    expect(openConversation(scope())).toEqual([]);
    // Undefined means the key was never written, while the queue key reads null because opening
    // clears it even when nothing was queued.
    expect(storage.get('rendered_u10u1')).toBeUndefined();
    expect(storage.get('u10u1')).toBeNull();
  });
});

describe('records arriving while the list is open', () => {
  it('takes a record of its conversation off the queue, and keeps the window at 10', () => {
    storage.set('rendered_u10u1', many(10, 'h'));
    let shown = openConversation(scope());
    const record = saveReceiveMsg({ id: 's1', from: 'u10', to: 'u1', data: 'new', ext: {} }, 'txt')!;
    // The queue is read after saveReceiveMsg has put the record there, so acceptNew sees the
    // record it has to take off. Null is its answer for a record of another conversation.
    shown = acceptNew(scope(), shown, record, readQueue('u10u1'), 'u10u1')!;
    expect(texts(shown)).toEqual([...Array.from({ length: 9 }, (_, i) => `h${i + 1}`), 'new']);
    expect(readHistory('u10u1')).toHaveLength(10);
    expect(storage.get('u10u1')).toBeNull();
  });

  it('ignores another conversation’s record, which stays queued', () => {
    const shown = openConversation(scope());
    const other = saveReceiveMsg({ id: 's2', from: 'u11', to: 'u1', data: 'x', ext: {} }, 'txt')!;
    expect(acceptNew(scope(), shown, other, readQueue('u11u1'), 'u11u1')).toBeNull();
    expect(readQueue('u11u1')).toHaveLength(1);
  });
});

describe('command records', () => {
  const command = () => rec('u10', { msg: { type: 'cmd', data: '', action: 'typing', ext: {} } });

  it('draw no bubble and take no place in the window, at opening, on arrival and paging back', () => {
    // Eleven records here can be drawn, so only h0 drops out. If the three commands took places,
    // the last 10 of all 14 entries would begin at h4.
    storage.set('rendered_u10u1', [...many(6, 'h'), command(), ...many(2, 'i')]);
    storage.set('u10u1', [command(), ...many(3, 'q'), command()]);
    let shown = openConversation(scope());
    const expected = ['h1', 'h2', 'h3', 'h4', 'h5', 'i0', 'i1', 'q0', 'q1', 'q2'];
    expect(texts(shown)).toEqual(expected);
    // The stored history may still hold commands, so they are filtered out before the comparison.
    expect(texts(readHistory('u10u1').filter((r) => r.msg.type !== 'cmd'))).toEqual(expected);

    const cmd = saveReceiveMsg({ id: 's9', from: 'u10', to: 'u1', action: 'typing', ext: {} }, 'cmd')!;
    shown = acceptNew(scope(), shown, cmd, readQueue('u10u1'), 'u10u1')!;
    expect(texts(shown)).toEqual(expected);
    expect(readHistory('u10u1').filter((r) => r.msg.type !== 'cmd')).toHaveLength(10);

    storage.set('rendered_u10u1', [...many(3, 'p'), command(), ...many(10, 'h')]);
    shown = openConversation(scope(true));
    expect(texts(pageBack(scope(true), shown))).toEqual([
      ...['p0', 'p1', 'p2'],
      ...Array.from({ length: 10 }, (_, i) => `h${i}`),
    ]);
  });
});

describe('paging back', () => {
  it.each([
    ['an ordinary user sees nothing older', false, 10],
    ['an exempt viewer gets 10 more at a time', true, 20],
  ])('%s', (_name, exempt, afterOnePage) => {
    storage.set('rendered_u10u1', many(25, 'h'));
    let shown = openConversation(scope(exempt));
    expect(texts(shown)[0]).toBe('h15');
    shown = pageBack(scope(exempt), shown);
    expect(shown).toHaveLength(afterOnePage);
    expect(readHistory('u10u1')).toHaveLength(exempt ? 25 : 10);
    if (exempt) {
      // The first page reached h5, the next finds only the five records h0 to h4, and the one
      // after that finds nothing. A page without older records returns the very same array, which
      // `toBe` checks next.
      shown = pageBack(scope(true), pageBack(scope(true), shown));
      expect(texts(shown)[0]).toBe('h0');
      expect(pageBack(scope(true), shown)).toBe(shown);
    }
  });

  it('pages back for an exempt viewer also after new records arrived', () => {
    storage.set('rendered_u10u1', many(12, 'h'));
    let shown = openConversation(scope(true));
    const record = saveReceiveMsg({ id: 's3', from: 'u10', to: 'u1', data: 'new', ext: {} }, 'txt')!;
    shown = acceptNew(scope(true), shown, record, readQueue('u10u1'), 'u10u1')!;
    shown = pageBack(scope(true), shown);
    // Opening shows h2 to h11 of the 12, and the arrival adds one at the end. One page back must
    // then give all 13 records, with none skipped or repeated.
    expect(texts(shown)).toEqual([...many(12, 'h').map((_, i) => `h${i}`), 'new']);
  });
});
