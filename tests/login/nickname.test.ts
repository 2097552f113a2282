/*
 * Calls the nickname functions directly, without store or wire: fitNickname limits what the field
 * holds, while cleanNickname and nicknameProblem each take the raw text at saving.
 */
import { describe, expect, it } from 'vitest';
import { cleanNickname, fitNickname, nicknameProblem } from '@/pages/login/nickname';

describe('the nickname rule', () => {
  // Length counts whole visible characters, not UTF-16 units: five ideographs and a flag of four
  // units make six, so a second flag is dropped entire.
  it.each([
    ['a joined emoji stays whole', '👨‍💻', '👨‍💻'],
    ['a flag counts as one character', '一二三四五🇨🇳', '一二三四五🇨🇳'],
    ['the seventh character is not taken, a flag is not split', '一二三四五🇨🇳🇯🇵', '一二三四五🇨🇳'],
    ['a heart keeps its emoji form', '❤️❤️❤️❤️❤️❤️❤️', '❤️❤️❤️❤️❤️❤️'],
    ['a family is one character', '👨‍👩‍👧‍👦甲乙丙丁戊己', '👨‍👩‍👧‍👦甲乙丙丁戊'],
    ['a pasted long name keeps its first six', 'x'.repeat(10_000), 'xxxxxx'],
    [
      'zero-width spaces and bidi controls go, joiners stay',
      '\u200b阿\u2060满\ufeff\u200e\u202e\u2066\u200d',
      '阿满\u200d',
    ],
    ['invisible controls take no room', '\u202a一二三四五六\u202c', '一二三四五六'],
  ])('the field: %s', (_, typed, kept) => {
    expect(fitNickname(typed)).toBe(kept);
  });

  it.each([
    ['blanks around', '  阿满 ', '阿满'],
    ['an override around the name', '\u202eabc\u202c', 'abc'],
    ['a joined emoji', ' 👨‍💻 ', '👨‍💻'],
  ])('the save takes the name without %s, and cuts nothing', (_, typed, saved) => {
    expect(cleanNickname(typed)).toBe(saved);
    expect(nicknameProblem(typed)).toBeNull();
  });

  it.each([[''], ['   '], ['\u200b\u2060\ufeff'], ['\u202e \u2066'], ['\u200d'], ['\u3000\ufe0f']])(
    '%j shows nothing and is refused with "请输入昵称"',
    (typed) => {
      expect(nicknameProblem(typed)).toBe('请输入昵称');
    },
  );
});
