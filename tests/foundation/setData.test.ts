/*
 * Checks setData, which writes values by dotted path, first on plain and reactive objects and then
 * as a page method supplied by the mixin. On a page it must find the state to write to: what a
 * script-setup page exposes, or the data of an options-API page. Writes have to be observable, so
 * these tests wait for nextTick() before they look at watchers or rendered text.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, watch, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { setData, setDataMixin } from '@/service/setData';
import SetupPage from './fixtures/SetupPage.vue';
import BarePage from './fixtures/BarePage.vue';

describe('setData', () => {
  it('creates missing levels of a three-level path and keeps the fields of existing records', () => {
    const data: Record<string, any> = { form: { name: 'a' } };
    setData(data, { 'a.b.c': 1, 'form.age': 20 });
    expect(data).toEqual({ a: { b: { c: 1 } }, form: { name: 'a', age: 20 } });
  });

  // A value that cannot hold fields gives way to a record: a: 7 with the path a.b becomes { b: 1
  // }.
  it.each([null, false, 0, '', 'text', 7])('replaces a level holding %j by a record', (value) => {
    const data: Record<string, any> = { a: value };
    setData(data, { 'a.b': 1 });
    expect(data.a).toEqual({ b: 1 });
  });

  it('refuses prototype segments and still sets the other keys', () => {
    const data: Record<string, any> = {};
    setData(data, { '__proto__.polluted': 1, 'x.constructor.prototype.y': 2, ok: 3 });
    expect(({} as any).polluted).toBeUndefined();
    // Not even an empty x is left behind by the refused second path, so no level is created for
    // it.
    expect(data).toEqual({ ok: 3 });
  });

  it('sets observably and runs done after all keys', async () => {
    const data = reactive<Record<string, any>>({});
    const seen = vi.fn();
    // The watched path does not exist yet, so creating its levels must trigger the watcher too.
    watch(() => data.a?.b, seen);
    // Checks from inside the callback that the last key is already written.
    const done = vi.fn(() => expect(data.c).toBe(2));
    setData(data, { 'a.b': 1, c: 2 }, done);
    await nextTick();
    expect(seen).toHaveBeenCalledWith(1, undefined, expect.anything());
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('setData on a page', () => {
  const withMixin = { global: { mixins: [setDataMixin] } };

  it('writes what a <script setup> page exposes, observably, and only on that page', async () => {
    const page = mount(SetupPage, withMixin);
    // A second instance of the same component, to show that the write does not reach its state.
    const other = mount(SetupPage, withMixin);
    const done = vi.fn();
    (page.vm as any).setData({ 'form.city.name': '北京市', count: 3 }, done);
    await nextTick();
    expect(page.text()).toBe('a 北京市 3');
    expect(other.text()).toBe('a  0');
    expect(done).toHaveBeenCalledOnce();
    // The values belong in the exposed state and must not be added to $data.
    expect(Object.keys(page.vm.$data)).toEqual([]);
  });

  it('warns and sets nothing on a page that exposes no state', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = mount(BarePage, withMixin);
    const done = vi.fn();
    expect(() => (page.vm as any).setData({ 'a.b': 1 }, done)).not.toThrow();
    expect(warn.mock.calls[0][0]).toMatch(/exposes no state/);
    // done reports a completed write, so it is not called when nothing was set.
    expect(done).not.toHaveBeenCalled();
    expect(Object.keys(page.vm.$data)).toEqual([]);
    warn.mockRestore();
  });

  it('writes the data of an options-API page', async () => {
    const Options = defineComponent({
      data: () => ({ form: { name: 'a' } as Record<string, unknown> }),
      render() {
        // city is absent at first; the text appears only if adding the field triggers a render.
        return h('div', String(this.form.city ?? ''));
      },
    });
    const page = mount(Options, withMixin);
    (page.vm as any).setData({ 'form.city': '上海市' });
    await nextTick();
    expect(page.text()).toBe('上海市');
  });
});
