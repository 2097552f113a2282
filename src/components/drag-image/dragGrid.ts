// The drag-sort grid's rules, kept apart from the screen: cells, slots and their
// homes, the reorder arithmetic, following the caller's list, the raised list
// and the tap-preview test. Invariant: the cells' slots are always 0..n-1, each
// used once, so a reorder or a delete never loses or doubles a picture.

export type GridEntry = string | Record<string, unknown>;

export interface DragCell {
  src: string;
  id: string;
  /** The caller's entry this cell stands for; null for a picture the grid added. */
  entry: GridEntry | null;
  index: number;
  absX: number;
  absY: number;
  x: number;
  y: number;
  oldX: number;
  oldY: number;
  offset: number;
  scale: number;
  opacity: number;
  zIndex: number;
  moveEnd: boolean;
}

export const ID_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
export const HOLD_MS = 200;
export const PREVIEW_BLOCK_MS = 600;
/** A finger that strayed this far from the cell's home was dragging, not tapping. */
export const TAP_SLOP_PX = 28.28;
export const NEW_CELL_Z = 9;
export const HELD_Z = 99;

export function cellId(random: () => number = Math.random): string {
  let id = 'u';
  for (let i = 0; i < 15; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
  return id;
}

export interface Geometry {
  cols: number;
  /** Cell side in px. */
  size: number;
}

export function slotHome(slot: number, g: Geometry): { x: number; y: number } {
  return { x: (slot % g.cols) * g.size, y: Math.floor(slot / g.cols) * g.size };
}

/** Height of the grid area: the add tile takes a slot while there is room. */
export function gridHeight(n: number, max: number, g: Geometry): number {
  const slots = n < max ? n + 1 : n;
  return Math.round(Math.ceil(slots / g.cols) * g.size);
}

export function urlOf(entry: GridEntry, keyName?: string): string {
  if (keyName) {
    const v = entry && typeof entry === 'object' ? entry[keyName] : undefined;
    return typeof v === 'string' ? v : '';
  }
  return typeof entry === 'string' ? entry : '';
}

function place(cell: DragCell, slot: number, g: Geometry): void {
  const home = slotHome(slot, g);
  cell.index = slot;
  cell.absX = slot % g.cols;
  cell.absY = Math.floor(slot / g.cols);
  cell.x = home.x;
  cell.y = home.y;
  cell.offset = 0;
}

export function newCell(src: string, entry: GridEntry | null, slot: number, g: Geometry): DragCell {
  const cell: DragCell = {
    src,
    id: cellId(),
    entry,
    index: slot,
    absX: 0,
    absY: 0,
    x: 0,
    y: 0,
    oldX: 0,
    oldY: 0,
    offset: 0,
    scale: 1,
    opacity: 1,
    zIndex: NEW_CELL_Z,
    moveEnd: false,
  };
  place(cell, slot, g);
  return cell;
}

export const bySlot = (cells: readonly DragCell[]): DragCell[] =>
  [...cells].sort((a, b) => a.index - b.index);

/**
 * Follows a new caller's list: cells that agree with it place by place stay; from
 * the first disagreement on, cells are made anew for the rest of the list.
 */
export function followList(
  cells: readonly DragCell[],
  list: readonly GridEntry[],
  g: Geometry,
  keyName?: string,
): DragCell[] {
  const ordered = bySlot(cells);
  const kept: DragCell[] = [];
  for (let i = 0; i < list.length; i++) {
    const cell = ordered[i];
    if (!cell || cell.src !== urlOf(list[i], keyName)) break;
    cell.entry = list[i];
    kept.push(cell);
  }
  for (let i = kept.length; i < list.length; i++) kept.push(newCell(urlOf(list[i], keyName), list[i], i, g));
  return kept;
}

/** The list to raise: one entry per cell in slot order, each cell's own entry kept. */
export function listOf(cells: readonly DragCell[], keyName?: string): GridEntry[] {
  return bySlot(cells).map((c) => c.entry ?? (keyName ? { [keyName]: c.src } : c.src));
}

/** Moves every cell back to its slot's home after the geometry changed. */
export function relayout(cells: readonly DragCell[], g: Geometry): void {
  for (const c of cells) if (!c.moveEnd) place(c, c.index, g);
}

export function removeCell(cells: readonly DragCell[], gone: DragCell, g: Geometry): DragCell[] {
  const rest = cells.filter((c) => c !== gone);
  for (const c of rest) if (c.index > gone.index) place(c, c.index - 1, g);
  return rest;
}

/**
 * The slot a dragged cell at (x, y) points at, or null for a report outside the
 * columns or above the first row, which is ignored.
 */
export function targetSlot(x: number, y: number, g: Geometry): number | null {
  const c = Math.floor((x + g.size / 2) / g.size);
  const r = Math.floor((y + g.size / 2) / g.size);
  if (!Number.isFinite(c) || !Number.isFinite(r) || c < 0 || c >= g.cols || r < 0) return null;
  return g.cols * r + c;
}

/**
 * One position report of the dragged cell. Returns true when the order changed:
 * the cells between the old and the new slot shift by one to make room.
 */
export function dragTo(
  cells: readonly DragCell[],
  cell: DragCell,
  x: number,
  y: number,
  g: Geometry,
): boolean {
  cell.oldX = x;
  cell.oldY = y;
  const home = slotHome(cell.index, g);
  cell.offset = Math.hypot(x - home.x, y - home.y);
  const t = targetSlot(x, y, g);
  const s = cell.index;
  if (t === null || t === s || t >= cells.length) return false;
  for (const other of cells) {
    if (other === cell) continue;
    if (t < s && other.index >= t && other.index < s) place(other, other.index + 1, g);
    else if (t > s && other.index > s && other.index <= t) place(other, other.index - 1, g);
    else place(other, other.index, g);
  }
  cell.index = t;
  cell.absX = t % g.cols;
  cell.absY = Math.floor(t / g.cols);
  return true;
}

export interface TapState {
  /** The hold timer has fired (the cell was lifted). */
  held: boolean;
  reordered: boolean;
  blocked: boolean;
  offset: number;
}

export function isTap({ held, reordered, blocked, offset }: TapState): boolean {
  return !held && !reordered && !blocked && offset < TAP_SLOP_PX;
}
