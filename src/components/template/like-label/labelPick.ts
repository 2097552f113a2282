// Multiple choice among tiles, with the choice kept as each item's `select`
// flag on the caller's own list. A new choice is refused once the count has
// reached the maximum, whatever way it got there.
export interface LabelItem {
  select?: boolean;
  [field: string]: unknown;
}

export function maxOf(max: unknown): number {
  const n = Number(max);
  return Number.isFinite(n) ? n : 1;
}

export function limitText(max: unknown): string {
  return '最多选择' + String(max) + '项';
}

/** Flips the tile at `index`; returns false, after the toast, when the choice is refused. */
export function toggleLabel(
  list: LabelItem[],
  index: number,
  max: unknown,
  toast: (title: string) => void,
): boolean {
  const item = list[index];
  if (!item) return false;
  if (item.select) {
    item.select = false;
    return true;
  }
  const chosen = list.filter((i) => i.select).length;
  if (chosen >= maxOf(max)) {
    toast(limitText(max));
    return false;
  }
  item.select = true;
  return true;
}
