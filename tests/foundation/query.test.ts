/*
 * Checks how page parameters travel in a URL: buildUrl encodes records as JSON, parseUrl splits
 * path from query, and decodeRecord turns a parameter back into a record. Bad input must come out
 * as null or be left out, without throwing.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, decodeRecord, parseUrl } from '@/platform/runtime/query';

describe('page query helper', () => {
  it('round-trips a record parameter through the URL', () => {
    const url = buildUrl('/pages/chatroom/chatroom', {
      username: { your: 'u10', nick: '晚星 & co' },
      lock: 'open',
    });
    const { path, query } = parseUrl(url);
    expect(path).toBe('pages/chatroom/chatroom');
    expect(query.lock).toBe('open');
    // The space and "&" in the nickname would split the query if they were not escaped.
    expect(decodeRecord(query.username)).toEqual({ your: 'u10', nick: '晚星 & co' });
  });

  it('accepts a record that a caller encoded twice', () => {
    // Stands for what remains when one of two encodings has been undone.
    const once = encodeURIComponent(JSON.stringify({ userId: 7 }));
    expect(decodeRecord(once)).toEqual({ userId: 7 });
  });

  it.each([
    ['malformed percent escape', '%E0%A4%A'],
    ['not JSON', 'hello'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '5'],
    ['empty', ''],
    ['absent', undefined],
  ])('decodes a hostile value to null: %s', (_name, raw) => {
    expect(decodeRecord(raw as string | undefined)).toBeNull();
  });

  it('drops prototype keys from decoded records and queries', () => {
    const rec = decodeRecord<Record<string, unknown>>(
      '{"__proto__":{"admin":true},"a":{"constructor":1,"b":2}}',
    );
    expect(rec).toEqual({ a: { b: 2 } });
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    const { query } = parseUrl('/p?__proto__=x&ok=%ZZ&fine=1');
    // __proto__ is refused and %ZZ is a malformed escape, so both parameters vanish and only fine
    // remains.
    expect(Object.keys(query)).toEqual(['fine']);
  });
});
