// Plain key-value storage that survives restarts. Values are JSON; a value that
// cannot be parsed reads as absent rather than crashing its reader.
//
// The browser form keeps every key in memory, so reads and the key listing are
// synchronous, and writes each change through to IndexedDB, which holds what
// localStorage cannot (a customer-service account's histories run to tens of
// MB). A write that fails is kept and retried, and every failure is reported;
// memory always holds the latest value, so the next successful write carries it.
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
  /** Resolves once the stored keys are readable; the app waits for it before it starts. */
  load(): Promise<void>;
  /** Resolves once every change made so far is on the device (what an acknowledgement may rely on). */
  written(): Promise<void>;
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
    load: () => Promise.resolve(),
    written: () => Promise.resolve(),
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

/** Where the mirror lands its writes: every stored pair, and batches of changes (null removes). */
export interface PersistentBackend {
  loadAll(): Promise<Array<[string, string]>>;
  write(changes: Array<[string, string | null]>): Promise<void>;
}

export type WriteFailureListener = (info: { keys: string[]; attempt: number; error: unknown }) => void;

export interface MirroredStorage extends KeyValueStorage {
  /** Resolves when no change is left to write (failed writes are retried until then). */
  flush(): Promise<void>;
  onWriteFailure(listener: WriteFailureListener): () => void;
}

const RETRY_MS = [100, 500, 2000, 5000];

export function createMirroredStorage(
  backend: PersistentBackend,
  options: { legacy?: Storage; retryMs?: number[] } = {},
): MirroredStorage {
  const values = new Map<string, string>();
  const pending = new Map<string, string | null>();
  const failureListeners = new Set<WriteFailureListener>();
  const retry = options.retryMs ?? RETRY_MS;
  let scheduled: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let attempt = 0;
  let idle: Array<{ resolve: () => void }> = [];
  // Changes are numbered; a batch that lands carries every change up to its number,
  // since a failed batch's changes go into the next one.
  let changed = 0;
  let landed = 0;
  let waiters: Array<{ upTo: number; resolve: () => void }> = [];

  function schedule(delay = 0): void {
    if (scheduled || running) return;
    scheduled = setTimeout(() => {
      scheduled = null;
      running = writeBatch().finally(() => {
        running = null;
        if (pending.size) schedule(attempt ? retry[Math.min(attempt - 1, retry.length - 1)] : 0);
        else {
          for (const w of idle) w.resolve();
          idle = [];
        }
      });
    }, delay);
  }

  async function writeBatch(): Promise<void> {
    const batch = [...pending.entries()];
    const upTo = changed;
    pending.clear();
    try {
      await backend.write(batch);
      attempt = 0;
      landed = upTo;
      const due = waiters.filter((w) => w.upTo <= landed);
      waiters = waiters.filter((w) => w.upTo > landed);
      for (const w of due) w.resolve();
    } catch (error) {
      attempt++;
      // Keep what failed, unless a newer change of the same key is already waiting.
      for (const [k, v] of batch) if (!pending.has(k)) pending.set(k, v);
      const keys = batch.map(([k]) => k);
      console.warn(`[storage] write of ${keys.length} key(s) failed, retrying (attempt ${attempt})`);
      for (const l of [...failureListeners]) l({ keys, attempt, error });
    }
  }

  function change(key: string, raw: string | null): void {
    if (raw === null) values.delete(key);
    else values.set(key, raw);
    pending.set(key, raw);
    changed++;
    schedule();
  }

  return {
    get<T>(key: string): T | undefined {
      const raw = values.get(key);
      if (raw === undefined) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      change(key, JSON.stringify(value === undefined ? null : value));
    },
    remove(key) {
      if (values.has(key)) change(key, null);
    },
    keys: () => [...values.keys()],
    keysAsync: () => Promise.resolve([...values.keys()]),
    clear() {
      for (const k of [...values.keys()]) change(k, null);
    },
    sizeKB() {
      let chars = 0;
      for (const [k, v] of values) chars += k.length + v.length;
      return Math.ceil((chars * 2) / 1024);
    },
    async load() {
      for (const [k, v] of await backend.loadAll()) if (!pending.has(k)) values.set(k, v);
      // Keys an earlier version kept in localStorage move over once.
      const legacy = options.legacy;
      if (!legacy) return;
      const moved: string[] = [];
      for (let i = 0; i < legacy.length; i++) {
        const k = legacy.key(i);
        if (!k || !k.startsWith(PREFIX)) continue;
        moved.push(k);
        const key = k.slice(PREFIX.length);
        const raw = legacy.getItem(k);
        if (raw !== null && !values.has(key)) change(key, raw);
      }
      // The old copies go once the new ones have landed; start-up does not wait for that.
      if (moved.length) void this.flush().then(() => moved.forEach((k) => legacy.removeItem(k)));
    },
    written() {
      const upTo = changed;
      if (landed >= upTo) return Promise.resolve();
      return new Promise<void>((resolve) => waiters.push({ upTo, resolve }));
    },
    flush() {
      if (!pending.size && !running && !scheduled) return Promise.resolve();
      return new Promise<void>((resolve) => idle.push({ resolve }));
    },
    onWriteFailure(listener) {
      failureListeners.add(listener);
      return () => failureListeners.delete(listener);
    },
  };
}

const DB = 'quenlo-storage';
const STORE = 'kv';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
}

export function indexedDbBackend(): PersistentBackend {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => (db ??= openDb().catch((err) => ((db = null), Promise.reject(err))));
  return {
    async loadAll() {
      const d = await database();
      return new Promise((resolve, reject) => {
        const tx = d.transaction(STORE, 'readonly');
        const out: Array<[string, string]> = [];
        const cursor = tx.objectStore(STORE).openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return;
          if (typeof c.key === 'string' && typeof c.value === 'string') out.push([c.key, c.value]);
          c.continue();
        };
        tx.oncomplete = () => resolve(out);
        tx.onerror = () => reject(tx.error);
      });
    },
    async write(changes) {
      const d = await database();
      await new Promise<void>((resolve, reject) => {
        const tx = d.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        for (const [k, v] of changes) {
          if (v === null) store.delete(k);
          else store.put(v, k);
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    },
  };
}

function defaultStorage(): KeyValueStorage {
  // Tests in Node and happy-dom have no IndexedDB: they run on Web Storage (or memory).
  if (typeof indexedDB !== 'undefined' && typeof window !== 'undefined' && !import.meta.env?.VITEST) {
    return createMirroredStorage(indexedDbBackend(), {
      legacy: typeof localStorage !== 'undefined' ? localStorage : undefined,
    });
  }
  return createWebStorage(typeof localStorage !== 'undefined' ? localStorage : memoryBackend());
}

let writesStopped = false;

/**
 * Storage as a tab that may stop writing sees it: once another tab holds the
 * account, this one reads what it loaded and writes nothing (what it had
 * already written still lands).
 */
function stoppable(inner: KeyValueStorage): KeyValueStorage {
  return {
    get: (key) => inner.get(key),
    set: (key, value) => void (writesStopped || inner.set(key, value)),
    remove: (key) => void (writesStopped || inner.remove(key)),
    clear: () => void (writesStopped || inner.clear()),
    keys: () => inner.keys(),
    keysAsync: () => inner.keysAsync(),
    sizeKB: () => inner.sizeKB(),
    load: () => inner.load(),
    written: () => inner.written(),
  };
}

/** This tab writes nothing more to the device's storage, for the rest of its life. */
export function stopStorageWrites(): void {
  writesStopped = true;
}

export const storage: KeyValueStorage = stoppable(defaultStorage());
