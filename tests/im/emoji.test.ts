/*
 * Checks the emoji table against the drawn files on disk, then the conversion of chat text to
 * segments and back, then the lookup of a picture by file name. The table maps a typed code such
 * as [:)] to an SVG file name. Text is split at known codes, and segments are joined by turning
 * the file name back into its code, so a name outside the table yields nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { emojiTable, segmentsToText, toSegments } from '@/im/emoji';
import { emojiUrl } from '@/im/emojiAssets';

describe('emoji table', () => {
  it('has a drawn face for every code', () => {
    for (const file of Object.values(emojiTable)) {
      // The path is relative to the working directory, so the tests have to run from the project
      // root.
      const path = `src/static/emoji/${file}`;
      expect(existsSync(path), path).toBe(true);
      expect(readFileSync(path, 'utf8')).toMatch(/^<svg /);
    }
  });

  it('uses codes the input bar can delete whole: "[" 3 or 4 characters before the closing "]"', () => {
    // [:)] has two characters between its brackets and [T_T] has three, which puts the "[" 3 or 4
    // characters before the "]".
    for (const code of Object.keys(emojiTable)) expect(code).toMatch(/^\[[^[\]]{2,3}\]$/);
  });

  it('splits runs and codes in text order and joins them back', () => {
    expect(toSegments('hi[:)]!')).toEqual([
      { type: 'txt', data: 'hi' },
      { type: 'emoji', data: 'smile.svg' },
      { type: 'txt', data: '!' },
    ]);
    expect(toSegments('[:)][T_T]')).toEqual([
      { type: 'emoji', data: 'smile.svg' },
      { type: 'emoji', data: 'cry.svg' },
    ]);
    expect(toSegments('[:x] no code')).toEqual([{ type: 'txt', data: '[:x] no code' }]);
    expect(segmentsToText([{ type: 'txt', data: 'a' }, { type: 'emoji', data: 'heart.svg' }, null, 5])).toBe(
      'a[<3]',
    );
    expect(segmentsToText('not a list')).toBe('');
  });

  it('points only the table’s faces at a picture', () => {
    expect(emojiUrl('smile.svg')).not.toBe('');
    expect(emojiUrl('../../secret.png')).toBe('');
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'knows no face named %s: it has no code and no picture',
    (name) => {
      expect(
        segmentsToText([
          { type: 'txt', data: 'a' },
          { type: 'emoji', data: name },
        ]),
      ).toBe('a');
      expect(emojiUrl(name)).toBe('');
    },
  );
});
