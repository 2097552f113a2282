/*
 * Exercises the picture grid's slot arithmetic, its syncing with the caller's list, the tap test
 * and the two upload flows, all as plain functions without a mounted component. Grid cells are
 * built from a list with followList, changed by dragTo or removeCell, and read back in slot order
 * with listOf. The upload and video flows get their effects passed in, and the tests record those
 * calls in a log so that their exact order can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cellId,
  dragTo,
  followList,
  gridHeight,
  isTap,
  listOf,
  newCell,
  removeCell,
  targetSlot,
  type DragCell,
  type Geometry,
} from '@/components/drag-image/dragGrid';
import { uploadBatch, type BatchDeps } from '@/components/drag-image/uploadBatch';
import { pickVideo } from '@/components/video-upload/videoPick';

/**
 * With these numbers the home of slot k is (k % 3 * 100, floor(k / 3) * 100), so slot 4 sits at
 * (100, 100).
 */
const g: Geometry = { cols: 3, size: 100 };
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://oss/${i}.png`);
/**
 * Starting from an empty list makes every cell new, with picture i in slot i.
 */
const cellsOf = (n: number) => followList([], urls(n), g);
/** The pictures in slot order, by their number. */
const order = (cells: DragCell[]) => listOf(cells).map((u) => Number(/(\d+)\.png/.exec(String(u))![1]));
/** The position report of a cell whose top-left sits at slot k's home, nudged by (dx, dy). */
const at = (k: number, dx = 0, dy = 0): [number, number] => [
  (k % 3) * 100 + dx,
  Math.floor(k / 3) * 100 + dy,
];

describe('slot arithmetic', () => {
  // Each row gives the cell count, the dragged slot, the reported position, whether anything
  // changed and the resulting picture order. For example, a report of x = 51 is 0.51 of a cell and
  // lands in column 1, while x = 260 comes to column 3, which does not exist.
  it.each([
    ['first onto slot 2: slots 1 and 2 move back', 5, 0, at(2), true, [1, 2, 0, 3, 4]],
    ['last onto slot 0: the others move on', 5, 4, at(0), true, [4, 0, 1, 2, 3]],
    ['slot 3 onto slot 1 across a row', 5, 3, at(1), true, [0, 3, 1, 2, 4]],
    ['just past half a cell counts as the next slot', 5, 0, at(0, 51), true, [1, 0, 2, 3, 4]],
    ['onto the add tile slot: nothing', 5, 1, at(5), false, [0, 1, 2, 3, 4]],
    ['past the right edge: nothing', 5, 1, at(2, 60), false, [0, 1, 2, 3, 4]],
    ['a negative column: nothing', 5, 1, [-60, 0] as [number, number], false, [0, 1, 2, 3, 4]],
    ['a negative row: nothing', 5, 4, [100, -60] as [number, number], false, [0, 1, 2, 3, 4]],
    ['its own slot: nothing', 5, 2, at(2, 20, -20), false, [0, 1, 2, 3, 4]],
  ])('%s', (_name, n, from, [x, y], changed, expected) => {
    const cells = cellsOf(n);
    // dragTo changes the cells in place and returns whether the order changed, so the same array
    // is checked afterwards.
    expect(dragTo(cells, cells[from], x, y, g)).toBe(changed);
    expect(order(cells)).toEqual(expected);
    // Slots stay 0..n-1, each used once.
    expect(cells.map((c) => c.index).sort()).toEqual([...Array(n).keys()]);
  });

  it('cells that make room glide to their new homes; the dragged one stays under the finger', () => {
    const cells = cellsOf(5);
    // 190 / 100 is nearest to column 2 and 10 / 100 to row 0, so the target is slot 2 and the
    // cells in slots 1 and 2 each move back by one.
    dragTo(cells, cells[0], 190, 10, g);
    expect(cells.slice(1, 3).map((c) => [c.index, c.x, c.y, c.offset])).toEqual([
      [0, 0, 0, 0],
      [1, 100, 0, 0],
    ]);
    // The dragged cell already owns slot 2, but its oldX and oldY keep the reported position
    // instead of jumping to (200, 0). Its offset is the distance from where it started, here (0,
    // 0).
    expect(cells[0]).toMatchObject({ index: 2, absX: 2, absY: 0, oldX: 190, oldY: 10 });
    expect(cells[0].offset).toBeCloseTo(Math.hypot(190, 10));
  });

  it('targetSlot ignores reports outside the columns or above the first row', () => {
    // The limits sit half a cell out: -51 falls into column -1 and 250 into column 3, while 249
    // and 149 still count as column 2, row 1.
    expect(targetSlot(-51, 0, g)).toBeNull();
    expect(targetSlot(0, -51, g)).toBeNull();
    expect(targetSlot(250, 0, g)).toBeNull();
    expect(targetSlot(249, 149, g)).toBe(3 * 1 + 2);
  });
});

describe('grid height and ids', () => {
  // The add tile takes a place until the maximum is reached: 3 pictures of 9 need 4 places and so
  // 2 rows, but 6 of 6 need no tile and stay at 2.
  it.each([
    [0, 9, 1],
    [3, 9, 2],
    [7, 9, 3],
    [8, 9, 3],
    [9, 9, 3],
    [6, 6, 2],
  ])('%i pictures of at most %i: %i rows', (n, max, rows) => {
    // The fractional size shows that rounding comes last: 2 rows give 200.8 and so 201, where
    // rounding the size first would give 200.
    expect(gridHeight(n, max, { cols: 3, size: 100.4 })).toBe(Math.round(rows * 100.4));
  });

  it('an id is "u" and 15 letters or digits', () => {
    expect(cellId()).toMatch(/^u[0-9A-Za-z]{15}$/);
    // A random value just below 1 must still pick the last character and not run past the
    // alphabet.
    expect(cellId(() => 0.9999999)).toBe('u' + 'z'.repeat(15));
  });
});

describe('following the caller list and raising it', () => {
  it('keeps the cells that agree place by place and makes the rest anew', () => {
    const cells = cellsOf(3);
    const ids = cells.map((c) => c.id);
    const next = followList(cells, [urls(3)[0], 'https://oss/x.png', urls(3)[2]], g);
    expect(next[0].id).toBe(ids[0]);
    expect(next.slice(1).map((c) => c.id)).not.toContain(ids[1]);
    expect(next.map((c) => [c.src, c.index])).toEqual([
      [urls(3)[0], 0],
      ['https://oss/x.png', 1],
      [urls(3)[2], 2],
    ]);
  });

  it('after a reorder it compares in slot order, so nothing is rebuilt', () => {
    const cells = cellsOf(3);
    // The drag changes the slot numbers but leaves the array order alone, so comparing by array
    // position would find mismatches and rebuild cells under new ids.
    dragTo(cells, cells[2], 0, 0, g);
    const ids = cells.map((c) => c.id);
    const next = followList(cells, listOf(cells), g);
    expect(next.map((c) => c.id).sort()).toEqual([...ids].sort());
  });

  it('records keep all their fields, duplicates stay distinct, new pictures hold only the key', () => {
    const a = { img: 'https://oss/a.png', w: 1 };
    // Same picture address as the other record, so only object identity can tell whether the two
    // were mixed up.
    const twin = { img: 'https://oss/a.png', w: 2 };
    const cells = followList([], [a, twin], g, 'img');
    dragTo(cells, cells[1], 0, 0, g);
    // A cell without a source record, as for a fresh upload: it is raised as an object holding
    // just the key, or as a plain string when no key is given.
    cells.push(newCell('https://oss/n.png', null, 2, g));
    const raised = listOf(cells, 'img');
    expect(raised[0]).toBe(twin);
    expect(raised[1]).toBe(a);
    expect(raised[2]).toEqual({ img: 'https://oss/n.png' });
    expect(listOf([newCell('https://oss/t.png', null, 0, g)])).toEqual(['https://oss/t.png']);
  });

  it('a delete moves every later cell one slot back', () => {
    const cells = cellsOf(5);
    // The remaining cells come back as the result, with homes recomputed: picture 3 moves from (0,
    // 100) up to slot 2 at (200, 0).
    const rest = removeCell(cells, cells[1], g);
    expect(order(rest)).toEqual([0, 2, 3, 4]);
    expect(rest.map((c) => [c.index, c.x, c.y])).toEqual([
      [0, 0, 0],
      [1, 100, 0],
      [2, 200, 0],
      [3, 0, 100],
    ]);
  });
});

describe('tap preview test', () => {
  // Any one of the flags is enough to rule out a tap. For the distance, the rows place the limit
  // above 20 px and no higher than 28.28 px.
  it.each([
    ['a quick tap that strayed 20 px', { held: false, reordered: false, blocked: false, offset: 20 }, true],
    ['held past 200 ms', { held: true, reordered: false, blocked: false, offset: 0 }, false],
    ['reordered during the touch', { held: false, reordered: true, blocked: false, offset: 0 }, false],
    ['within 600 ms of a preview', { held: false, reordered: false, blocked: true, offset: 0 }, false],
    ['strayed 28.28 px', { held: false, reordered: false, blocked: false, offset: 28.28 }, false],
  ])('%s', (_name, state, tap) => expect(isTap(state)).toBe(tap));
});

describe('upload batch', () => {
  function deps(fail?: string) {
    const log: string[] = [];
    const d: BatchDeps = {
      upload: vi.fn(async (p: string) => {
        // Throws before logging, so a failed upload leaves no "upload" entry.
        if (fail && p === fail) throw new Error('上传错误:403');
        log.push(`upload ${p}`);
        return `https://oss/${p}.png`;
      }),
      add: (u) => log.push(`add ${u}`),
      added: (u) => log.push(`emit_add ${u}`),
      toast: (t) => log.push(`toast ${t}`),
      showLoading: (t) => log.push(`loading ${t}`),
      hideLoading: () => log.push('hide'),
      release: () => undefined,
    };
    return { d, log };
  }
  const pic = (path: string, size = 1000) => ({ path, size });

  it('stops at the first picture over 5 MB; the ones before it stay added', async () => {
    const { d, log } = deps();
    await uploadBatch([pic('a'), pic('b', 5242881), pic('c')], 9, d);
    // The size is checked before the loader appears, so picture b adds no second "loading" entry,
    // and c is never reached. No "hide" is expected after a success; it shows up only when an
    // upload fails.
    expect(log).toEqual([
      'loading 上传中',
      'upload a',
      'add https://oss/a.png',
      'toast 上传成功',
      'emit_add https://oss/a.png',
      'toast 图片大小超过5M，请重新选择',
    ]);
  });

  it('a picture of exactly 5242880 bytes passes; no more are handled than there is room for', async () => {
    const { d, log } = deps();
    await uploadBatch([pic('a', 5242880), pic('b'), pic('c')], 2, d);
    // The "emit_add" entries do not start with "add", so this counts each added picture once.
    expect(log.filter((l) => l.startsWith('add'))).toEqual([
      'add https://oss/a.png',
      'add https://oss/b.png',
    ]);
  });

  it('a failed upload hides the loader, shows its message and ends the batch', async () => {
    const { d, log } = deps('b');
    await uploadBatch([pic('a'), pic('b'), pic('c')], 9, d);
    expect(log.slice(-3)).toEqual(['loading 上传中', 'hide', 'toast 上传错误:403']);
    expect(log.filter((l) => l.startsWith('add'))).toEqual(['add https://oss/a.png']);
  });
});

describe('video pick', () => {
  function run(size: number, upload: () => Promise<string>) {
    const log: string[] = [];
    // Not awaited here: the log is still filling when run returns, so a test must await result
    // before comparing it.
    const result = pickVideo({
      choose: async () => ({ tempFilePath: 'blob:local/v', size }),
      upload,
      add: (u) => log.push(`add ${u}`),
      toast: (t) => log.push(`toast ${t}`),
      showLoading: (t) => log.push(`loading ${t}`),
      hideLoading: () => log.push('hide'),
      release: (p) => log.push(`release ${p}`),
    });
    return { log, result };
  }

  it.each([
    [
      10 * 1024 * 1024,
      'https://oss/video/1.mp4',
      ['loading 上传中', 'add https://oss/video/1.mp4', 'toast 上传成功'],
    ],
    [10 * 1024 * 1024 + 1, null, ['toast 视频大小不能超过10MB']],
  ])('a video of %i bytes', async (size, url, steps) => {
    const { log, result } = run(size, async () => 'https://oss/video/1.mp4');
    await expect(result).resolves.toBe(url);
    // The local file is released last in both cases, even when the video is too large to be
    // uploaded.
    expect(log).toEqual([...steps, 'release blob:local/v']);
  });

  it('a failed upload hides the loader and says why', async () => {
    const { log, result } = run(100, () => Promise.reject(new Error('uploadFile:fail network')));
    // The failure is reported by toast and the promise resolves to null, so callers need no catch
    // for it.
    await expect(result).resolves.toBeNull();
    expect(log).toEqual(['loading 上传中', 'hide', 'toast uploadFile:fail network', 'release blob:local/v']);
  });
});
