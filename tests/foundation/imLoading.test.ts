// IM is loaded by the first signed-in step only. One run through a process, since
// a module, once loaded, stays.
import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryCredentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { pageStack } from '@/platform/runtime';
import { setStoreBackends, useAppStore } from '@/store';
import { globalData, onLaunch, signOut } from '@/application';
import { fakeImClient } from '../im/fakeIm';

const loading = vi.hoisted(() => ({ imports: 0, gate: Promise.resolve() }));

vi.mock('@/im/signedIn', async (original) => {
  loading.imports++;
  await loading.gate;
  return original();
});

const options = { apiUrl: 'r', appKey: 'k', user: 'u1', pwd: 'pw' };
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading IM', () => {
  it('waits for a signed-in step, and drops the open that a sign-out overtook', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
    const im = fakeImClient();
    setStoreBackends({ storage, credentials: createMemoryCredentials() });
    setActivePinia(createPinia());
    const store = useAppStore();

    onLaunch(store);
    await vi.waitFor(() => expect(pageStack.top()?.route).toBe('pages/login/login'));
    // A sign-out of a signed-out user (a refused token on the sign-in pages) needs no IM either.
    globalData.unReadMessageNum = 2;
    signOut();
    expect(globalData.unReadMessageNum).toBe(0);
    expect(loading.imports).toBe(0);

    // Signed in, then out again before IM has arrived: the connection is never opened.
    let release!: () => void;
    loading.gate = new Promise((r) => (release = r));
    store.set('vuex_logined', true);
    const overtaken = globalData.conn.open(options);
    signOut();
    release();
    await overtaken;
    await settle();
    expect(loading.imports).toBe(1);
    expect(im.open).not.toHaveBeenCalled();

    store.set('vuex_logined', true);
    await globalData.conn.open(options);
    expect(im.open.mock.calls).toEqual([[options]]);
    // The application's listeners are on the client before it opens.
    expect(im.listeners.onTextMessage).toBeTypeOf('function');
    signOut();
    expect(im.close).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});
