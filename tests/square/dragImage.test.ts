/*
 * Mounts the drag-image component, drives it with synthetic events, then reads the outcome from
 * its emitted events, inline styles and spied media calls. After grid() mounts it, flushPromises
 * must run before cells are looked up, since none are drawn until a width has been measured. Both
 * time and layout are faked: holds and pauses are steps of the clock, and the mocked rectangle
 * fixes the column width behind the expected offsets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { media } from '@/platform';
import { setFilePicker } from '@/platform/media';
import { setPlatform } from '@/platform/runtime';
import DragImage from '@/components/drag-image/drag-image.vue';

vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));
vi.mock('@/utils/oss/uploadFile', () => ({
  uploadFileAsync: vi.fn(async (_t: string, path: string) => `https://oss/images/${path.slice(-6)}.png`),
}));

const WIDTH = 300; // three columns of 100 px

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  setPlatform('ios');
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: WIDTH,
    height: 0,
  } as DOMRect);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFilePicker(null);
  setPlatform(null);
});

/**
 * n records the starting index, so a reordered list can be read back as plain numbers.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ img: `https://oss/${i}.png`, n: i }));

/**
 * Overrides are spread last and win. Nothing writes a raised list back into modelValue; a test
 * that needs that calls setProps.
 */
function grid(props: Record<string, unknown> = {}) {
  const w = mount(DragImage, { props: { modelValue: pics(5), keyName: 'img', number: 9, ...props } });
  const cell = (i: number) => w.findAll('[data-test="drag-image-cell"]')[i];
  const raised = () =>
    w.emitted('update:modelValue')?.map((e) => (e[0] as Array<{ n: number }>).map((p) => p.n));
  return { w, cell, raised };
}

const pointer = (type: string, x: number, y: number) =>
  new PointerEvent(type, { clientX: x, clientY: y, pointerId: 7, bubbles: true });

const touch = (type: string, x: number, y: number) => {
  const e = new Event(type, { bubbles: true }) as TouchEvent;
  Object.defineProperty(e, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  return e;
};

describe('drag-image', () => {
  it.each([
    ['pointer', pointer, 'pointerdown', 'pointermove', 'pointerup'],
    ['touch', touch, 'touchstart', 'touchmove', 'touchend'],
  ])('a %s drag of the first cell onto slot 2 raises the new order', async (_by, ev, down, move, up) => {
    const { w, cell, raised } = grid();
    await flushPromises();
    const el = cell(0).element;
    el.dispatchEvent(ev(down, 10, 10));
    // The hold comes before any movement. With 100 px columns, x 10 to 110 is one column and
    // raises [1, 0, 2, 3, 4]; 210 is two and raises [1, 2, 0, 3, 4]. The release adds no third
    // emission.
    vi.advanceTimersByTime(250);
    el.dispatchEvent(ev(move, 110, 10));
    el.dispatchEvent(ev(move, 210, 10));
    el.dispatchEvent(ev(up, 210, 10));
    await flushPromises();
    expect(raised()).toEqual([
      [1, 0, 2, 3, 4],
      [1, 2, 0, 3, 4],
    ]);
    expect(w.emitted('input')).toHaveLength(2);
    // The dragged element is still first in the DOM; its slot number is what changed.
    expect(cell(0).attributes('data-slot')).toBe('2');
  });

  it('a quick tap previews the caller list at that picture, then not again within 600 ms', async () => {
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => undefined);
    const { cell } = grid();
    await flushPromises();
    const tap = (i: number, ms: number, dx = 0) => {
      const el = cell(i).element;
      el.dispatchEvent(pointer('pointerdown', 10, 10));
      vi.advanceTimersByTime(ms);
      if (dx) el.dispatchEvent(pointer('pointermove', 10 + dx, 10));
      el.dispatchEvent(pointer('pointerup', 10 + dx, 10));
    };
    // This tap ends at 150 ms and previews despite moving 20 px. The next ends at 300, only 150 ms
    // later, and is ignored. After 600 ms more, a 250 ms press is too long for a tap and starts no
    // new wait: the 50 ms tap right after it previews.
    tap(2, 150, 20);
    expect(preview).toHaveBeenCalledTimes(1);
    expect(preview.mock.calls[0][0]).toEqual({ urls: pics(5).map((p) => p.img), current: 2 });
    vi.advanceTimersByTime(100);
    tap(1, 50);
    expect(preview).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(600);
    tap(1, 250);
    expect(preview).toHaveBeenCalledTimes(1);
    tap(1, 50);
    expect(preview).toHaveBeenCalledTimes(2);
  });

  it('with isDrag false a cell does not move, and a tap still previews', async () => {
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => undefined);
    const { cell, raised } = grid({ isDrag: false });
    await flushPromises();
    const el = cell(0).element;
    el.dispatchEvent(pointer('pointerdown', 10, 10));
    el.dispatchEvent(pointer('pointermove', 210, 10));
    await flushPromises();
    // Read before the release, so it shows the cell stayed put during the gesture and did not
    // merely return.
    expect(cell(0).attributes('style')).toContain('translate3d(0px, 0px, 0)');
    el.dispatchEvent(pointer('pointerup', 210, 10));
    expect(raised()).toBeUndefined();
    // Drops whatever the first gesture may have previewed; the 700 ms then outlast the 600 ms
    // pause between previews.
    preview.mockClear();
    vi.advanceTimersByTime(700);
    el.dispatchEvent(pointer('pointerdown', 10, 10));
    el.dispatchEvent(pointer('pointerup', 10, 10));
    expect(preview).toHaveBeenCalledWith(expect.objectContaining({ current: 0 }));
  });

  it('measures again once a grid shown with no width gets one', async () => {
    const rect = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    rect.mockReturnValue({ width: 0 } as DOMRect);
    let resized: () => void = () => undefined;
    // Keeps the component's callback so the test can fire a resize by hand; it must be in place
    // before grid() mounts.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resized = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    const { w } = grid({ modelValue: pics(3) });
    await flushPromises();
    expect(w.findAll('[data-test="drag-image-cell"]')).toHaveLength(0);
    rect.mockReturnValue({ width: 600 } as DOMRect);
    resized();
    await flushPromises();
    const cells = w.findAll('[data-test="drag-image-cell"]');
    expect(cells).toHaveLength(3);
    // 600 px over three columns is 200 each, so the second cell sits at x 200. Three pictures and
    // the add tile fill two rows, hence 400 px.
    expect(cells[1].attributes('style')).toContain('translate3d(200px, 0px, 0)');
    expect(w.find('.area').attributes('style')).toContain('height: 400px');
    vi.unstubAllGlobals();
  });

  it('the add tile offers the room left, uploads and raises records holding only the key', async () => {
    const asked: number[] = [];
    setFilePicker(async () => {
      return [new File(['a'], 'a.png'), new File(['b'], 'b.png'), new File(['c'], 'c.png')];
    });
    const choose = vi.spyOn(media, 'chooseImage');
    // Three files come back although only two are asked for, 9 minus the 7 present; the third must
    // not reach the list.
    choose.mockImplementation(async ({ count = 9 } = {}) => {
      asked.push(count);
      const files = [1, 2, 3].map((k) => ({ path: `blob:local/pick-${k}`, size: 10, name: '', type: '' }));
      return { tempFiles: files, tempFilePaths: files.map((f) => f.path) };
    });
    const { w } = grid({ modelValue: pics(7) });
    await flushPromises();
    await w.find('[data-test="drag-image-add"]').trigger('click');
    await flushPromises();
    expect(asked).toEqual([2]);
    const last = w.emitted('update:modelValue')!.at(-1)![0] as Array<Record<string, unknown>>;
    expect(last.slice(7)).toEqual([
      { img: 'https://oss/images/pick-1.png' },
      { img: 'https://oss/images/pick-2.png' },
    ]);
    expect(w.emitted('emit_add')).toEqual([
      ['https://oss/images/pick-1.png'],
      ['https://oss/images/pick-2.png'],
    ]);
    // Plays the parent accepting the list. Nine pictures reach the limit, so the add tile goes and
    // three rows of 100 px remain.
    await w.setProps({ modelValue: last });
    expect(w.find('[data-test="drag-image-add"]').exists()).toBe(false);
    expect(w.find('.area').attributes('style')).toContain('height: 300px');
  });

  it('delete takes the cell out and raises the rest in order', async () => {
    const { w, raised } = grid();
    await flushPromises();
    await w.findAll('[data-test="drag-image-del"]')[1].trigger('click');
    expect(raised()).toEqual([[0, 2, 3, 4]]);
  });
});
