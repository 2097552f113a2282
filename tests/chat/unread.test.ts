import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import { saveMyUsername } from '@/store/imConfig';
import { countUnread, receivedCount, unreadIndex } from '@/chat/unread';
import { removeConversation, saveReceiveMsg, writeQueue } from '@/chat/store';
import type { ChatRecord } from '@/chat/records';

const rec = (yourname: string) => ({ id: Math.random().toString(36), yourname }) as unknown as ChatRecord;
const peerMsgs = (peer: string, n: number) => Array.from({ length: n }, () => rec(peer));

beforeEach(() => {
  // Each case starts from storage as it is, not from an earlier case's counts.
  storage.clear();
  unreadIndex.reset();
});

describe('unread total', () => {
  it.each<[string, Record<string, unknown>, number]>([
    [
      'counts the received records of every queue of the account',
      { u10u1: peerMsgs('u10', 2), u11u1: peerMsgs('u11', 3) },
      5,
    ],
    ['leaves the own records out', { u10u1: [rec('u10'), rec('u1'), rec('u1')] }, 1],
    ['leaves the shown histories out', { u10u1: peerMsgs('u10', 1), rendered_u10u1: peerMsgs('u10', 9) }, 1],
    ['counts a value that is not a list as 0', { u10u1: { a: 1 }, u11u1: 'x', u12u1: null, u13u1: 7 }, 0],
    ['skips entries that are not records', { u10u1: [null, 3, rec('u10')] }, 1],
    [
      'leaves muted peers out',
      { u10u1: peerMsgs('u10', 2), u11u1: peerMsgs('u11', 1), pushStorageData: { u1: ['u10'] } },
      1,
    ],
    [
      'counts the system accounts',
      { xt999999u1: peerMsgs('xt999999', 2), gf999999u1: peerMsgs('gf999999', 1) },
      3,
    ],
    // Queues of another account on the device merely contain the own name.
    [
      'ignores queues of another account',
      { u1u2: peerMsgs('u1', 4), u10u2: peerMsgs('u10', 1), u11u1: peerMsgs('u11', 1) },
      1,
    ],
    [
      'takes the peer before the trailing own name when muting',
      { u1xu1: peerMsgs('u1x', 2), pushStorageData: { u1: ['u1x'] } },
      0,
    ],
    ['does not take a key equal to the own name for a conversation', { u1: peerMsgs('u10', 3) }, 0],
    ['does not count INFORM notices', { INFORM: peerMsgs('u12', 2) }, 0],
  ])('%s', async (_case, stored, total) => {
    for (const [k, v] of Object.entries(stored)) storage.set(k, v);
    expect(await countUnread('u1', { fresh: true })).toBe(total);
  });

  it('is 0 without an own name', async () => {
    storage.set('u10', peerMsgs('u10', 3));
    expect(await countUnread('')).toBe(0);
  });

  it('counts received records only, as every recount does', () => {
    expect(receivedCount([rec('u10'), rec('u1')], 'u1')).toBe(1);
    expect(receivedCount('nope', 'u1')).toBe(0);
  });
});

describe('the in-memory index', () => {
  beforeEach(() => saveMyUsername('u1'));

  it('follows saves, emptied queues and removed conversations', async () => {
    saveReceiveMsg({ id: 'a', from: 'u10', to: 'u1', data: 'x' }, 'txt');
    saveReceiveMsg({ id: 'b', from: 'u11', to: 'u1', data: 'y' }, 'txt');
    expect(await countUnread('u1')).toBe(2);
    saveReceiveMsg({ id: 'c', from: 'u10', to: 'u1', data: 'z' }, 'txt');
    expect(await countUnread('u1')).toBe(3);
    writeQueue('u10u1', null);
    expect(await countUnread('u1')).toBe(1);
    removeConversation('u11u1');
    expect(await countUnread('u1')).toBe(0);
  });

  it('keeps the accounts apart', async () => {
    saveReceiveMsg({ id: 'a', from: 'u10', to: 'u1', data: 'x' }, 'txt');
    saveMyUsername('u2');
    saveReceiveMsg({ id: 'b', from: 'u10', to: 'u2', data: 'y' }, 'txt');
    saveReceiveMsg({ id: 'c', from: 'u11', to: 'u2', data: 'y' }, 'txt');
    expect(await countUnread('u2')).toBe(2);
    expect(await countUnread('u1')).toBe(1);
  });

  it('lists the keys once, then keeps the total from the store’s writes alone', async () => {
    storage.set('u12u1', peerMsgs('u12', 2));
    storage.set('pushStorageData', { u1: ['u11'] });
    const listing = vi.spyOn(storage, 'keysAsync');
    expect(await countUnread('u1', { fresh: true })).toBe(2);
    saveReceiveMsg({ id: 'a', from: 'u10', to: 'u1', data: 'x' }, 'txt');
    saveReceiveMsg({ id: 'b', from: 'u11', to: 'u1', data: 'muted' }, 'txt');
    expect(await countUnread('u1')).toBe(3);
    writeQueue('u12u1', null);
    expect(await countUnread('u1')).toBe(1);
    expect(listing).toHaveBeenCalledTimes(1);
    listing.mockRestore();
  });

  it('reads changes made around it when asked for a fresh count', async () => {
    saveReceiveMsg({ id: 'a', from: 'u10', to: 'u1', data: 'x' }, 'txt');
    expect(await countUnread('u1')).toBe(1);
    storage.set('u10u1', peerMsgs('u10', 4));
    expect(await countUnread('u1', { fresh: true })).toBe(4);
  });
});
