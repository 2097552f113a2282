/*
 * Checks how a chat descriptor is derived from a stored record, how it survives the trip through a
 * page address, and which stored records a recall may remove. The descriptor cases build records
 * with `rec` and compare the result with the signed-in `me`. The recall cases write straight to
 * storage, under the queue key `u10u1` and the history key `rendered_u10u1`, then read back
 * through `readQueue` and `readHistory`. Both rest on one rule: the record decides who the peer
 * is, not what a sender claims.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import { saveMyUsername } from '@/store/imConfig';
import {
  applyRecall,
  chatRoomUrl,
  decodeDescriptor,
  descriptorFor,
  descriptorFromRecord,
  readHistory,
  readQueue,
} from '@/chat';
import { parseUrl } from '@/platform/runtime/query';
import { rec } from './fixtures';

const me = { emUsername: 'u1', nickName: '小满', headPic: 'https://a/me.png', userId: 1, enabled: 3 };

beforeEach(() => saveMyUsername('u1'));

describe('the chat descriptor', () => {
  it('builds a received record’s chat from the record, taking ext names only from the real sender', () => {
    // The sender writes `ext` from its own side, so its `my` fields become the `your` fields here:
    // `userId_my` 10 ends up as `userId_your` 10.
    const ext = { myName: 'u10', myName_custom: '晚星', myHeadPic: 'https://a/10.png', userId_my: 10 };
    expect(descriptorFromRecord(rec('u10', { msg: { type: 'txt', data: [], ext } }), me)).toEqual({
      myName: 'u1',
      myName_custom: '小满',
      myHeadPic: 'https://a/me.png',
      userId_my: 1,
      enabled: 3,
      your: 'u10',
      your_custom: '晚星',
      yourHeadPic: 'https://a/10.png',
      userId_your: 10,
    });
    // A sender that writes another account into ext changes neither peer nor ids.
    const forged = { myName: 'u99', myName_custom: '客服', userId_my: 9 };
    // `ext.myName` is u99 but the record came from u10, so the name and id in `ext` are dropped
    // and stay undefined.
    const d = descriptorFromRecord(rec('u10', { msg: { type: 'txt', data: [], ext: forged } }), me);
    expect(d).toMatchObject({ your: 'u10', myName: 'u1' });
    expect(d.userId_your).toBeUndefined();
    expect(d.your_custom).toBeUndefined();
  });

  it('builds an own record’s chat from its ext with self, the peer still the record’s', () => {
    // `your` disagrees with the record on purpose: u77 must lose to u10, while `userId_your` is
    // still taken from here.
    const ext = { myName: 'u1', your: 'u77', your_custom: '晚星', userId_your: 10, userId_my: 1 };
    const own = rec('u10', { from: 'u1', msg: { type: 'txt', data: [], ext } });
    expect(descriptorFromRecord(own, me)).toMatchObject({
      your: 'u10',
      myName: 'u1',
      self: true,
      userId_your: 10,
    });
  });

  it('travels through the chat room address and back', () => {
    // The nickname holds `&`, `=` and `?`, which would split the query if the descriptor were not
    // encoded.
    const d = descriptorFor(me, { emUsername: 'u10', userId: 10, nickName: '晚&星=?', headPic: '' });
    const { path, query } = parseUrl(chatRoomUrl(d, { open: true }));
    expect(path).toBe('pages/chatroom/chatroom');
    expect(query.lock).toBe('open');
    expect(decodeDescriptor(query.username)).toEqual(d);
  });

  // Covers a cut-off percent escape, valid JSON that is an array, and an object without a peer;
  // each must give null rather than throw.
  it.each([undefined, '', '%E0%A4%A', '[1,2]', '{"myName":"u1"}', 'not json'])(
    'rejects the malformed query %s',
    (raw) => expect(decodeDescriptor(raw)).toBeNull(),
  );
});

describe('a peer’s recall', () => {
  it('removes the record the recalling peer sent to this account, queued or shown', () => {
    // `rec` keeps its generated `mid` when only `id` is overridden, so the notice's `mid` has to
    // match the record's `id`.
    const shown = rec('u10', { id: 's1' });
    const queued = rec('u10', { id: 's2' });
    storage.set('rendered_u10u1', [shown]);
    storage.set('u10u1', [queued]);
    expect(applyRecall({ mid: 's1', from: 'u10', to: 'u1' })).toBe(true);
    expect(applyRecall({ mid: 's2', from: 'u10', to: 'u1' })).toBe(true);
    expect(readHistory('u10u1')).toEqual([]);
    expect(readQueue('u10u1')).toEqual([]);
  });

  it.each([
    ['names another sender', { mid: 's1', from: 'u11', to: 'u1' }],
    ['names an own record', { mid: 'own', from: 'u10', to: 'u1' }],
    ['is meant for another account', { mid: 's1', from: 'u10', to: 'u2' }],
  ])('changes nothing when it %s', (_n, notice) => {
    storage.set('rendered_u10u1', [rec('u10', { id: 's1' }), rec('u10', { id: 'own', from: 'u1' })]);
    // The history of u11 holds s1x, not s1, so a notice from u11 naming s1 finds no match there
    // either.
    storage.set('rendered_u11u1', [rec('u11', { id: 's1x' })]);
    expect(applyRecall(notice)).toBe(false);
    expect(readHistory('u10u1')).toHaveLength(2);
  });
});
