/*
 * Checks what the app store keeps across a restart and where it keeps it. State goes through two
 * backends, plain storage and credentials, and the secrets may be found only in the second. A
 * restart is imitated by building a new Pinia on the same backends.
 */
import { describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryCredentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { setStoreBackends, useAppStore } from '@/store';
import { readImConfig, removeImConfig, saveImConfig } from '@/store/imConfig';

function freshStore(credentials = createMemoryCredentials()) {
  // The backends are set before the store is created. Passing in earlier credentials makes this a
  // restart; leaving them out gives empty ones.
  setStoreBackends({ storage, credentials });
  setActivePinia(createPinia());
  return { store: useAppStore(), credentials };
}

/**
 * Joins all values in plain storage, so a secret is found under whatever key it was written.
 */
function plainStorageText(): string {
  return storage
    .keys()
    .map((k) => JSON.stringify(storage.get(k)))
    .join('\n');
}

describe('persisted store', () => {
  it('starts with the initial values on a first install', () => {
    const { store } = freshStore();
    expect(store.$state).toEqual({
      vuex_token: null,
      vuex_userInfo: {},
      vuex_logined: false,
      vuex_location: {},
      android_auth_tips: [],
      android_address: false,
      android_voice: false,
      android_camera: false,
      android_photo: false,
    });
  });

  it('survives a restart, keeping the token and the IM password out of plain storage', () => {
    const { store, credentials } = freshStore();
    store.set('vuex_token', 'tok-secret');
    store.set('vuex_userInfo', { userId: 1, nickName: '小满', emUsername: 'u1', emPassword: 'pw-secret' });
    store.set('vuex_logined', true);
    saveImConfig({ apiUrl: 'x', user: 'u1', pwd: 'pw-secret', appKey: 'k' });
    expect(plainStorageText()).not.toMatch(/tok-secret|pw-secret/);

    // The new Pinia holds no state, so these values can come only from the backends.
    const { store: again } = freshStore(credentials);
    expect(again.vuex_token).toBe('tok-secret');
    expect(again.vuex_userInfo).toMatchObject({ nickName: '小满', emPassword: 'pw-secret' });
    expect(again.vuex_logined).toBe(true);
    expect(readImConfig()).toEqual({ apiUrl: 'x', user: 'u1', pwd: 'pw-secret', appKey: 'k' });
    removeImConfig();
    expect(readImConfig()).toBeNull();
  });

  it('drops stored values of the wrong shape instead of crashing', () => {
    storage.set('vuex_userInfo', 'garbage');
    storage.set('vuex_logined', 'yes');
    // A list is cleaned item by item: the number goes and "ok" stays. The other bad values fall
    // back to their defaults.
    storage.set('android_auth_tips', [1, 'ok']);
    // Written directly to localStorage, since the text must be invalid JSON.
    localStorage.setItem('q:android_voice', '{not json');
    const { store } = freshStore();
    expect(store.vuex_userInfo).toEqual({});
    expect(store.vuex_logined).toBe(false);
    expect(store.android_auth_tips).toEqual(['ok']);
    expect(store.android_voice).toBe(false);
  });
});
