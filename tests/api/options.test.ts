/*
 * Checks that an option type reads its list from its own payload key, and that unusable payloads
 * or entries are left out without an error.
 */
import { describe, expect, it } from 'vitest';
import { OPTION_LIST_KEY, optionList } from '@/api/options';

describe('option lists', () => {
  it.each([
    [1, 'currencyList'],
    [2, 'vipList'],
    [4, 'bannerList'],
    [5, 'giftList'],
    [6, 'playList'],
    [7, 'talkList'],
    [8, 'bannerList'],
  ] as const)('type %i holds its list under %s', (type, key) => {
    expect(OPTION_LIST_KEY[type]).toBe(key);
    const item = { id: 1, priceName: 'x' };
    // The list under other must not leak into the result.
    expect(optionList(type, { [key]: [item], other: [{ id: 2 }] })).toEqual([item]);
  });

  const VIP = { id: 9, priceName: '1个月' };
  it.each([
    [null, []],
    ['text', []],
    [[VIP], []],
    [{ vipList: 'no list' }, []],
    [{ vipList: [null, 3, VIP] }, [VIP]],
  ])('reads the payload %j as %j', (payload, expected) => {
    // A bare array gives [] too: the list must sit under its key.
    expect(optionList(2, payload)).toEqual(expected);
  });
});
