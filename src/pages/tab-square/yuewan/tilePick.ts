// The picker pages of the second step: exactly one tile, handed down to the
// step below through its refreshForm, then back.
import { runtime } from '@/platform';
import { $toast } from '@/service/toast';
import { labelProblem, type LabelItem } from '@/pages/login/labels';

export type TileKind = 'label' | 'gift';

/** A label goes down as its name and icon, a gift as it came. */
export function handedRecord(kind: TileKind, tile: LabelItem): Record<string, unknown> {
  return kind === 'label' ? { name: tile.priceName, icon: tile.remark } : { ...tile };
}

/** Hands the single chosen tile to the page below and goes back; a toast otherwise. */
export function confirmOne(list: readonly LabelItem[], kind: TileKind): boolean {
  const chosen = list.filter((t) => t.select);
  const problem = labelProblem(
    chosen.map((t) => t.priceName),
    1,
  );
  if (problem) {
    $toast(problem);
    return false;
  }
  const pages = runtime.getCurrentPages();
  const below = pages[pages.length - 2]?.$vm;
  if (typeof below?.refreshForm === 'function') below.refreshForm(handedRecord(kind, chosen[0]), kind);
  void runtime.navigateBack(1);
  return true;
}
