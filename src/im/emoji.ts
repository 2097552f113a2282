// The emoji table of the IM client: each code stands for one face picture of
// the app. Text is stored as segments so that the faces can be drawn, and the
// codes put back give the text as it was sent.
export const emojiTable: Readonly<Record<string, string>> = {
  '[:)]': 'smile.svg',
  '[:D]': 'grin.svg',
  '[;)]': 'wink.svg',
  '[:(]': 'sad.svg',
  '[:O]': 'wow.svg',
  '[:P]': 'tongue.svg',
  '[:|]': 'flat.svg',
  '[:*]': 'kiss.svg',
  '[^^]': 'happy.svg',
  '[T_T]': 'cry.svg',
  '[zz]': 'sleepy.svg',
  '[<3]': 'heart.svg',
  '[:@]': 'angry.svg',
  '[8)]': 'cool.svg',
  '[:$]': 'shy.svg',
  '[ok]': 'ok.svg',
};

export interface TextSegment {
  type: 'txt' | 'emoji';
  data: string;
}

// Lookups go through maps: a stored or received name such as "constructor" must
// find nothing, not a property every object inherits.
const fileOfCode: ReadonlyMap<string, string> = new Map(Object.entries(emojiTable));
const codeOfFile: ReadonlyMap<string, string> = new Map(
  Object.entries(emojiTable).map(([code, file]) => [file, code]),
);

const codePattern = new RegExp(
  Object.keys(emojiTable)
    .sort((a, b) => b.length - a.length)
    .map((code) => code.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|'),
  'g',
);

/** Splits a text into plain runs and emoji segments, in text order. */
export function toSegments(text: string): TextSegment[] {
  const source = typeof text === 'string' ? text : '';
  const out: TextSegment[] = [];
  let last = 0;
  for (const match of source.matchAll(codePattern)) {
    const at = match.index ?? 0;
    if (at > last) out.push({ type: 'txt', data: source.slice(last, at) });
    out.push({ type: 'emoji', data: fileOfCode.get(match[0]) ?? '' });
    last = at + match[0].length;
  }
  if (last < source.length) out.push({ type: 'txt', data: source.slice(last) });
  return out;
}

/** The text as it was sent; anything that is not a segment list reads as "". */
export function segmentsToText(segments: unknown): string {
  if (!Array.isArray(segments)) return '';
  let text = '';
  for (const seg of segments as Array<Partial<TextSegment> | null>) {
    if (!seg || typeof seg.data !== 'string') continue;
    if (seg.type === 'emoji') text += codeOfFile.get(seg.data) ?? '';
    else if (seg.type === 'txt') text += seg.data;
  }
  return text;
}

/** Whether a segment's picture name is one of the table's faces. */
export function isEmojiFile(name: unknown): name is string {
  return typeof name === 'string' && codeOfFile.has(name);
}
