// The application's IM connection: `conn.open` and the listeners of the
// connection. The IM work fills in the listeners.
import { config } from '@/config';
import { directRequest } from '@/api/request';
import { imClient, type ImOpenOptions } from './client';

export const conn = {
  async open(options: ImOpenOptions): Promise<void> {
    try {
      await imClient.open(options);
    } catch (err) {
      const shep = typeof (err as { message?: unknown })?.message === 'string' ? (err as Error).message : '';
      console.warn('IM open failed');
      void directRequest('POST', '/system/invalidPwdLog', { shep }).catch(() => undefined);
    }
  },
};

export function imDefaults(): Pick<ImOpenOptions, 'apiUrl' | 'appKey'> {
  return { apiUrl: config.imRest, appKey: config.imAppKey };
}

/** Registers the connection and bus listeners, once per process. */
export function registerImListeners(): void {
  // filled in with the IM connection duties
}
