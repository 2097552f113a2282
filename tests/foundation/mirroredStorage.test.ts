/*
 * Checks a storage that answers reads from memory and passes changes on to a slower persistent
 * backend. Entries are loaded first, changes are then visible at once, and flush or written tells
 * when they have reached the backend. The fake backend can refuse a set number of writes, which
 * drives the retry tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMirroredStorage, type PersistentBackend } from '@/platform/storage';

/**
 * failures is the number of coming writes to refuse, and writes counts attempts, refused ones
 * included. A null change deletes the key.
 */
function backend(initial: Array<[string, string]> = []) {
  const data = new Map(initial);
  const b = {
    data,
    failures: 0,
    writes: 0,
    async loadAll() {
      return [...data.entries()];
    },
    async write(changes: Array<[string, string | null]>) {
      b.writes++;
      if (b.failures > 0) {
        b.failures--;
        throw new Error('QuotaExceededError');
      }
      for (const [k, v] of changes) {
        if (v === null) data.delete(k);
        else data.set(k, v);
      }
    },
  };
  return b satisfies PersistentBackend;
}

afterEach(() => vi.restoreAllMocks());

describe('storage mirrored into a persistent backend', () => {
  it('reads synchronously after load and lands every change, keys and formats unchanged', async () => {
    const b = backend([['q', JSON.stringify([{ id: 'a' }])]]);
    const s = createMirroredStorage(b);
    await s.load();
    expect(s.get('q')).toEqual([{ id: 'a' }]);
    s.set('u10u1', [{ id: 'b' }]);
    s.set('u10u1', null);
    s.remove('q');
    expect(s.keys()).toEqual(['u10u1']);
    await s.flush();
    // Setting null keeps the key with the JSON text null, whereas remove takes the key away.
    expect([...b.data.entries()]).toEqual([['u10u1', 'null']]);
  });

  it('retries a failed write, reports each failure and loses nothing, newer values winning', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = backend();
    b.failures = 2;
    const s = createMirroredStorage(b, { retryMs: [1, 1] });
    const failures: number[] = [];
    s.onWriteFailure(({ attempt }) => failures.push(attempt));
    s.set('rendered_u10u1', ['first']);
    // Lets the first write go out and fail before the value changes, so the retry has to carry the
    // newer one.
    await new Promise((r) => setTimeout(r, 0));
    s.set('rendered_u10u1', ['second']);
    await s.flush();
    expect(failures).toEqual([1, 2]);
    expect(b.data.get('rendered_u10u1')).toBe(JSON.stringify(['second']));
  });

  it('tells when a change is on the device, only after its write has landed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = backend();
    b.failures = 1;
    const s = createMirroredStorage(b, { retryMs: [1] });
    s.set('u10u1', [{ id: 'srv-1' }]);
    let done = false;
    const landed = s.written().then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    await landed;
    expect(b.data.get('u10u1')).toBe(JSON.stringify([{ id: 'srv-1' }]));
    // One refused attempt and one that landed.
    expect(b.writes).toBe(2);
  });

  // Only keys with the q: prefix are moved, and they lose it on the way; other entries stay put.
  it('moves the keys an earlier version kept in localStorage, once', async () => {
    localStorage.setItem('q:myUsername', JSON.stringify('u1'));
    localStorage.setItem('other', 'x');
    const b = backend();
    const s = createMirroredStorage(b, { legacy: localStorage });
    await s.load();
    expect(s.get('myUsername')).toBe('u1');
    await s.flush();
    await new Promise((r) => setTimeout(r, 0));
    expect(b.data.get('myUsername')).toBe('"u1"');
    expect(localStorage.getItem('q:myUsername')).toBeNull();
    expect(localStorage.getItem('other')).toBe('x');
  });
});
