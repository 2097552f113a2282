// The protected credential store. Secrets (the API token, the IM password) never
// touch plain storage: in the browser they are encrypted with a non-extractable
// AES-GCM key, and key and ciphertexts live in IndexedDB. Reads are synchronous
// from memory after load(); writes are queued in order.
export interface CredentialStore {
  /**
   * In the browser store, a get before this has finished returns null for a saved name, unless set
   * has already put a value in memory.
   */
  load(): Promise<void>;
  get(name: string): string | null;
  set(name: string, value: string | null): Promise<void>;
  /** Resolves when every queued write has landed. */
  flush(): Promise<void>;
}

const DB = 'quenlo-credentials';
const STORE = 'items';
const KEY_ID = '__key__';

/**
 * Opens a connection for this one transaction and closes it afterwards. It resolves on the
 * transaction's completion, not the request's success, so an awaited write is committed. The
 * callback must issue its request at once, because an idle transaction commits by itself.
 */
function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, mode);
      const req = run(tx.objectStore(STORE));
      tx.oncomplete = () => {
        db.close();
        resolve(req.result);
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

export function createMemoryCredentials(): CredentialStore {
  const values = new Map<string, string>();
  return {
    load: () => Promise.resolve(),
    get: (n) => values.get(n) ?? null,
    set: (n, v) => {
      if (v === null) values.delete(n);
      else values.set(n, v);
      return Promise.resolve();
    },
    flush: () => Promise.resolve(),
  };
}

export function createBrowserCredentials(): CredentialStore {
  const values = new Map<string, string>();
  let key: CryptoKey | null = null;
  let queue: Promise<void> = Promise.resolve();

  // Looks in memory, then in IndexedDB, and only then generates a key. A new key is stored before
  // it is kept in memory, so nothing is encrypted with a key that failed to save.
  async function ensureKey(): Promise<CryptoKey> {
    if (key) return key;
    const stored = await idb<CryptoKey | undefined>(
      'readonly',
      (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
    );
    if (stored) return (key = stored);
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb('readwrite', (s) => s.put(fresh, KEY_ID));
    return (key = fresh);
  }

  return {
    async load() {
      try {
        const k = await ensureKey();
        // The key lies in the same object store as the secrets, so its entry is left out of the
        // names to decrypt.
        const names = (await idb<IDBValidKey[]>('readonly', (s) => s.getAllKeys())).filter(
          (n) => n !== KEY_ID,
        );
        for (const name of names) {
          const box = await idb<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(
            'readonly',
            (s) => s.get(name) as IDBRequest<{ iv: Uint8Array; data: ArrayBuffer } | undefined>,
          );
          if (!box) continue;
          // Caught per box, so one unreadable entry does not keep the remaining names from
          // loading.
          try {
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: box.iv as BufferSource },
              k,
              box.data,
            );
            values.set(String(name), new TextDecoder().decode(plain));
          } catch {
            // a box sealed by a lost key is unreadable: drop it
          }
        }
      } catch (err) {
        console.warn('credential store unavailable', (err as Error)?.name);
      }
    },
    get: (n) => values.get(n) ?? null,
    set(name, value) {
      // Memory changes before the queued write, so get returns the new value at once.
      if (value === null) values.delete(name);
      else values.set(name, value);
      // Each write waits for the one before: set('a', 'x') followed by set('a', null) ends with
      // the entry deleted. The closing catch keeps the queue resolved, so a failed write neither
      // blocks later ones nor rejects to the caller.
      queue = queue
        .then(async () => {
          if (value === null) {
            await idb('readwrite', (s) => s.delete(name));
            return;
          }
          const k = await ensureKey();
          // AES-GCM must not reuse an IV under one key, so each write draws a new one and stores
          // it beside the ciphertext for load to decrypt with.
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv },
            k,
            new TextEncoder().encode(value),
          );
          await idb('readwrite', (s) => s.put({ iv, data }, name));
        })
        .catch((err) => console.warn('credential write failed', (err as Error)?.name));
      return queue;
    },
    flush: () => queue,
  };
}

/**
 * Browsers leave crypto.subtle undefined on insecure origins; the memory store then serves, and
 * its values last only until the page reloads.
 */
const canProtect = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;

let writesStopped = false;

/** This tab writes no secret more, for the rest of its life (another tab holds the account). */
export function stopCredentialWrites(): void {
  writesStopped = true;
}

function stoppable(inner: CredentialStore): CredentialStore {
  return {
    load: () => inner.load(),
    get: (name) => inner.get(name),
    // Once stopped, deletions are ignored too and get keeps returning the old value. Writes queued
    // earlier still land, since the flag is read only here.
    set: (name, value) => (writesStopped ? Promise.resolve() : inner.set(name, value)),
    flush: () => inner.flush(),
  };
}

export const credentials: CredentialStore = stoppable(
  canProtect ? createBrowserCredentials() : createMemoryCredentials(),
);
