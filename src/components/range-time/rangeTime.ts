// The "rangetime" picker's texts: a start and an end, each "yyyy-mm-dd hh:ii".
export const ANY_TIME = '随时';
export const END_BEFORE_START = '结束时间不能早于开始时间';

export interface PickerParts {
  date: string[];
  time: string[];
}

const pad = (n: number) => String(n).padStart(2, '0');
const PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

export function formatTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The picker columns of a text, or those of `fallback` when the text is no time. */
export function toParts(text: string, fallback: Date): PickerParts {
  const m = PATTERN.exec(text);
  if (m) return { date: [m[1], m[2], m[3]], time: [m[4], m[5]] };
  const t = formatTime(fallback);
  return toParts(t, fallback);
}

export function fromParts({ date, time }: PickerParts): string {
  return `${date.join('-')} ${time.join(':')}`;
}

/** Null when the range holds, else why not. Texts of one format compare as times. */
export function rangeProblem(begTime: string, endTime: string): string | null {
  return endTime < begTime ? END_BEFORE_START : null;
}
