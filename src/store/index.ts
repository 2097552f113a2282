// The persisted state store: the vuex_* sign-in keys and the android_* flags,
// visible on every page and changed through one setter.
import { defineStore } from 'pinia';
import { credentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { keepStartHint } from '@/platform/startHint';
import { readPersisted, writePersisted, type PersistBackends } from './persist';
import { initialState, validate, type StoreKey, type StoreState } from './keys';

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
      (this.$state as StoreState)[key] = next;
      writePersisted(backends, key, next);
      if (key === 'vuex_logined') keepStartHint(next as boolean);
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;
