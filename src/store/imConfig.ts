// IM-config and myUsername. The IM password is kept in the credential store;
// the rest of the record stays in plain storage.
import { credentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { IM_CONFIG_KEY, MY_USERNAME_KEY } from './keys';

export interface ImConfig {
  apiUrl: string;
  user: string;
  pwd: string;
  appKey: string;
}

const PWD_SECRET = 'IM-config.pwd';

export function saveImConfig(cfg: ImConfig): void {
  // Splitting pwd off first keeps it out of the plain record. An empty pwd is passed on as null,
  // the same value removeImConfig uses to clear it.
  const { pwd, ...plain } = cfg;
  storage.set(IM_CONFIG_KEY, plain);
  void credentials.set(PWD_SECRET, pwd || null);
}

export function readImConfig(): ImConfig | null {
  const plain = storage.get<Partial<ImConfig>>(IM_CONFIG_KEY);
  // A record without a non-empty string user counts as no config at all. Other missing fields
  // become empty strings, so a caller gets either null or a complete ImConfig.
  if (!plain || typeof plain !== 'object' || typeof plain.user !== 'string' || !plain.user) return null;
  return {
    apiUrl: String(plain.apiUrl ?? ''),
    user: plain.user,
    appKey: String(plain.appKey ?? ''),
    pwd: credentials.get(PWD_SECRET) ?? '',
  };
}

/**
 * Both halves must go together, or the password would outlive the record it belongs to.
 */
export function removeImConfig(): void {
  storage.remove(IM_CONFIG_KEY);
  void credentials.set(PWD_SECRET, null);
}

export function readMyUsername(): string {
  const v = storage.get<unknown>(MY_USERNAME_KEY);
  return typeof v === 'string' ? v : '';
}

export function saveMyUsername(name: string): void {
  storage.set(MY_USERNAME_KEY, name);
}

export function removeMyUsername(): void {
  storage.remove(MY_USERNAME_KEY);
}
