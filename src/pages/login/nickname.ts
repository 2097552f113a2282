// The one nickname rule of profile completion and own profile editing:
// - what goes is what the user typed, less the characters that show nothing yet
//   change what is shown: bidirectional controls (they turn the text around
//   them) and zero-width spaces. Joiners and variation selectors stay: they make
//   one emoji of several (👨‍💻, ❤️);
// - the length is counted in characters as the user sees them (a flag, a joined
//   emoji is one), and the field stops at the limit as the user types, so that
//   nothing is cut at the save;
// - a name that shows nothing is refused.

export const NICKNAME_MAX = 6;
export const NICKNAME_EMPTY_TEXT = '请输入昵称';

const INVISIBLE = /[\u200B\u200E\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;
// Left after stripping yet still nothing to see: blanks, joiners, selectors.
const SHOWS_NOTHING = /^[\p{White_Space}\p{Cf}\uFE00-\uFE0F]*$/u;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

const characters = (text: string) => Array.from(segmenter.segment(text), (s) => s.segment);

/** The name as it is saved: without the invisible controls and the blanks around it. */
export function cleanNickname(typed: string): string {
  return typed.replace(INVISIBLE, '').trim();
}

/** What the field keeps of what was typed: at most the limit of characters, whole ones. */
export function fitNickname(typed: string): string {
  const visible = typed.replace(INVISIBLE, '');
  const chars = characters(visible);
  return chars.length > NICKNAME_MAX ? chars.slice(0, NICKNAME_MAX).join('') : visible;
}

/** The message that refuses the name, or null when it may be saved. */
export function nicknameProblem(typed: string): string | null {
  return SHOWS_NOTHING.test(cleanNickname(typed)) ? NICKNAME_EMPTY_TEXT : null;
}
