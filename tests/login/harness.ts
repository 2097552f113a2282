// The app's real modules on fakes: a fresh store, the request layer on the fake
// wire, a page stack that starts on the sign-in page, and recorded toasts.
import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installRequestLayer } from '@/api/request';
import { installSignOut } from '@/api/public';
import { globalData, session, signOut } from '@/application';
import { conn } from '@/im/connection';
import { pageStack } from '@/platform/runtime';
import { setStoreBackends, useAppStore } from '@/store';
import { storage } from '@/platform/storage';
import { createMemoryCredentials } from '@/platform/credentials';
import { $toast } from '@/service/toast';

export function setupApp() {
  const credentials = createMemoryCredentials();
  setStoreBackends({ storage, credentials });
  setActivePinia(createPinia());
  const store = useAppStore();
  const layerToasts: string[] = [];
  installRequestLayer({
    token: () => store.vuex_token,
    nickName: () => '',
    toast: (t) => layerToasts.push(t),
    resetVuex: () => undefined,
    navigate: () => undefined,
  });
  installSignOut(() => signOut());
  session.pendingImLogin = null;
  const opened: Array<{ user: string; pwd: string }> = [];
  // Nothing here opens a real IM socket, whoever asks the connection.
  vi.spyOn(conn, 'open').mockResolvedValue(undefined);
  // The application's holder of `open`: it loads IM, which these tests leave out.
  const open = vi
    .spyOn(globalData.conn, 'open')
    .mockImplementation(async (o) => void opened.push({ user: o.user, pwd: o.pwd }));
  vi.mocked($toast).mockClear();
  return {
    store,
    credentials,
    layerToasts,
    opened,
    open,
    toasts: () => vi.mocked($toast).mock.calls.map((c) => c[0]),
    routes: () => pageStack.stack.map((e) => e.route),
    top: () => pageStack.top(),
  };
}

export async function startOn(url: string): Promise<void> {
  await pageStack.reLaunch(url);
}

/** Lets pending promise chains run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
