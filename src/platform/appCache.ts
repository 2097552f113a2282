// The app cache: pictures and files the app keeps for itself. The browser form
// is the origin's Cache Storage; it is measured and cleared on its own, so the
// key-value storage (sign-in state, conversations) and the credential store
// are never touched by clearing it.
export interface AppCache {
  /** Bytes held. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

function browserCache(): AppCache {
  const store = (): CacheStorage | null => (typeof caches !== 'undefined' ? caches : null);
  return {
    async size() {
      const all = store();
      if (!all) return 0;
      let bytes = 0;
      for (const name of await all.keys()) {
        const cache = await all.open(name);
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          if (res) bytes += (await res.blob()).size;
        }
      }
      return bytes;
    },
    async clear() {
      const all = store();
      if (!all) return;
      await Promise.all((await all.keys()).map((name) => all.delete(name)));
    },
  };
}

let current: AppCache = browserCache();

/** For tests: another cache, or null for the browser's. */
export function setAppCache(next: AppCache | null): void {
  current = next ?? browserCache();
}

export const getCacheSize = (): Promise<number> => current.size();
export const clearCache = (): Promise<void> => current.clear();
