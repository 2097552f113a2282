// The persisted state store: the vuex_* sign-in keys and the android_* flags,
// visible on every page and changed through one setter.
import { defineStore } from 'pinia';
import { credentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { keepStartHint } from '@/platform/startHint';
import { readPersisted, writePersisted, type PersistBackends } from './persist';
import { initialState, validate, type StoreKey, type StoreState } from './keys';
import { advanceSession } from './session';

export * from './keys';

let backends: PersistBackends = { storage, credentials };

/** Tests run the store on fakes. */
export function setStoreBackends(next: PersistBackends): void {
  backends = next;
}

export const useAppStore = defineStore('app', {
  state: (): StoreState => ({ ...initialState(), ...readPersisted(backends) }),
  actions: {
    /** The one setter: validates, changes the key observably and persists it. */
    set<K extends StoreKey>(key: K, value: StoreState[K]): void {
      const next = validate(key, value);
      if (key === 'vuex_token') advanceSession();
      (this.$state as StoreState)[key] = next;
      writePersisted(backends, key, next);
      if (key === 'vuex_logined') keepStartHint(next as boolean);
    },
  },
});

/** Resolves once the secrets written so far are on the device: the token and the IM passwords. */
export function secretsWritten(): Promise<void> {
  // IM-config keeps its password in the platform's credential store itself.
  return Promise.all([backends.credentials.flush(), credentials.flush()]).then(() => undefined);
}

/** Resolves once every plain key written so far is on the device. */
export const plainWritten = (): Promise<void> => backends.storage.written();

/** Resolves once everything written so far, secret or plain, is on the device. */
export const allWritten = (): Promise<void> =>
  Promise.all([secretsWritten(), plainWritten()]).then(() => undefined);

export type AppStore = ReturnType<typeof useAppStore>;
