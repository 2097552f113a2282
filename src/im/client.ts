// The IM client the app relies on. `imClient` is the one instance; tests swap it
// with `setImClient`.
import { config } from '@/config';
import { deviceId, nextSignIn } from '@/platform/device';
import { storage } from '@/platform/storage';
import type { ImClient } from './types';
import { createWsImClient } from './wsClient';

export * from './types';

export let imClient: ImClient = createWsImClient({
  url: config.imUrl,
  stored: () => storage.written(),
  device: { id: deviceId, nextSignIn },
});

export function setImClient(client: ImClient): void {
  imClient = client;
}
