// Plain key-value storage that survives restarts. Values are JSON; a value that
// cannot be parsed reads as absent rather than crashing its reader.
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
  /** The platform lists keys asynchronously. */
  keysAsync(): Promise<string[]>;
  /** Wipes every key, sign-in state and conversations included: not the app cache of the settings page. */
  clear(): void;
  /** Size of the stored keys and values, in KB (not the app cache). */
  sizeKB(): number;
}

const PREFIX = 'q:';

export function createWebStorage(backend: Storage): KeyValueStorage {
  const keys = () => {
    const out: string[] = [];
    for (let i = 0; i < backend.length; i++) {
      const k = backend.key(i);
      if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  };
  return {
    get<T>(key: string): T | undefined {
      const raw = backend.getItem(PREFIX + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      backend.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value));
    },
    remove(key) {
      backend.removeItem(PREFIX + key);
    },
    keys,
    keysAsync: () => Promise.resolve(keys()),
    clear() {
      for (const k of keys()) backend.removeItem(PREFIX + k);
    },
    sizeKB() {
      let bytes = 0;
      for (const k of keys()) bytes += k.length + (backend.getItem(PREFIX + k)?.length ?? 0);
      return Math.ceil((bytes * 2) / 1024);
    },
  };
}

function memoryBackend(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => (map.has(k) ? map.get(k)! : null),
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

export const storage: KeyValueStorage = createWebStorage(
  typeof localStorage !== 'undefined' ? localStorage : memoryBackend(),
);
