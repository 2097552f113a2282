// Where each store key survives a restart. The token and the IM password go to
// the credential store; everything else to plain storage.
import type { CredentialStore } from '@/platform/credentials';
import type { KeyValueStorage } from '@/platform/storage';
import { STORE_KEYS, validate, type StoreKey, type StoreState, type UserInfo } from './keys';

const TOKEN_SECRET = 'vuex_token';
const USER_PASSWORD_SECRET = 'vuex_userInfo.emPassword';

export interface PersistBackends {
  storage: KeyValueStorage;
  credentials: CredentialStore;
}

export function readPersisted({ storage, credentials }: PersistBackends): StoreState {
  const out = {} as Record<StoreKey, unknown>;
  // Every key passes through validate, so a missing or misshapen stored value becomes its initial
  // value and the result is always a full state.
  for (const key of STORE_KEYS) {
    if (key === 'vuex_token') out[key] = validate(key, credentials.get(TOKEN_SECRET));
    else out[key] = validate(key, storage.get(key));
  }
  const user = out.vuex_userInfo as UserInfo;
  const pwd = credentials.get(USER_PASSWORD_SECRET);
  // The password rejoins the user record only when that record has fields. Otherwise a leftover
  // password alone would turn the empty signed-out record into a non-empty one.
  if (pwd && Object.keys(user).length) out.vuex_userInfo = { ...user, emPassword: pwd };
  return out as unknown as StoreState;
}

export function writePersisted<K extends StoreKey>(
  { storage, credentials }: PersistBackends,
  key: K,
  value: StoreState[K],
): void {
  if (key === 'vuex_token') {
    void credentials.set(TOKEN_SECRET, (value as string | null) ?? null);
    return;
  }
  if (key === 'vuex_userInfo') {
    // The password is split off so that plain storage receives only rest. Saving a user record
    // without emPassword therefore also clears the stored password, so callers pass the whole
    // record.
    const { emPassword, ...rest } = (value ?? {}) as UserInfo;
    void credentials.set(
      USER_PASSWORD_SECRET,
      typeof emPassword === 'string' && emPassword ? emPassword : null,
    );
    storage.set(key, rest);
    return;
  }
  storage.set(key, value);
}
