import { describe, expect, it, vi } from 'vitest';
import { reactive, watch, nextTick } from 'vue';
import { setData } from '@/service/setData';

describe('setData', () => {
  it('creates missing levels of a three-level path and keeps the fields of existing records', () => {
    const data: Record<string, any> = { form: { name: 'a' } };
    setData(data, { 'a.b.c': 1, 'form.age': 20 });
    expect(data).toEqual({ a: { b: { c: 1 } }, form: { name: 'a', age: 20 } });
  });

  it.each([null, false, 0, '', 'text', 7])('replaces a level holding %j by a record', (value) => {
    const data: Record<string, any> = { a: value };
    setData(data, { 'a.b': 1 });
    expect(data.a).toEqual({ b: 1 });
  });

  it('refuses prototype segments and still sets the other keys', () => {
    const data: Record<string, any> = {};
    setData(data, { '__proto__.polluted': 1, 'x.constructor.prototype.y': 2, ok: 3 });
    expect(({} as any).polluted).toBeUndefined();
    expect(data).toEqual({ ok: 3 });
  });

  it('sets observably and runs done after all keys', async () => {
    const data = reactive<Record<string, any>>({});
    const seen = vi.fn();
    watch(() => data.a?.b, seen);
    const done = vi.fn(() => expect(data.c).toBe(2));
    setData(data, { 'a.b': 1, c: 2 }, done);
    await nextTick();
    expect(seen).toHaveBeenCalledWith(1, undefined, expect.anything());
    expect(done).toHaveBeenCalledOnce();
  });
});
