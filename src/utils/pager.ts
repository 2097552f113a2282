// One paging list for every list page: pages are asked by `pageNo` only, so an
// empty page is the end. A reload keeps the shown entries until its first page
// answers; an answer that a newer reload overtook is dropped; a failed page
// keeps what is shown and marks the error, so the list can offer a retry.
import { reactive } from 'vue';

export interface PagerState<T> {
  list: T[];
  /** The last page that answered. */
  pageNo: number;
  /** A page request travels (bound two-way to the kit's list). */
  loading: boolean;
  finished: boolean;
  error: boolean;
}

export interface Pager<T> {
  state: PagerState<T>;
  /** Page 1 again; resolves false when it failed or was overtaken. */
  reload(): Promise<boolean>;
  /** The page after the last; false when there is none to ask, it failed or was overtaken. */
  next(): Promise<boolean>;
  /** Forgets the entries, e.g. before another list is shown in the same place. */
  clear(): void;
}

export function createPager<T>(fetchPage: (pageNo: number) => Promise<unknown>): Pager<T> {
  const state = reactive({
    list: [],
    pageNo: 0,
    loading: false,
    finished: false,
    error: false,
  }) as PagerState<T>;
  let generation = 0;
  let busy = false;

  async function load(pageNo: number, replace: boolean): Promise<boolean> {
    const ticket = ++generation;
    busy = true;
    state.loading = true;
    state.error = false;
    try {
      const answer = await fetchPage(pageNo);
      if (ticket !== generation) return false;
      const items = (Array.isArray(answer) ? answer : []) as T[];
      state.list = replace ? items : [...state.list, ...items];
      state.pageNo = pageNo;
      state.finished = items.length === 0;
      return true;
    } catch {
      if (ticket === generation) state.error = true;
      return false;
    } finally {
      if (ticket === generation) {
        busy = false;
        state.loading = false;
      }
    }
  }

  return {
    state,
    reload: () => load(1, true),
    next() {
      if (busy || state.finished) {
        // The kit's list sets loading itself before it asks; hand it back.
        if (!busy) state.loading = false;
        return Promise.resolve(false);
      }
      return load(state.pageNo + 1, state.pageNo === 0);
    },
    clear() {
      generation++;
      busy = false;
      state.list = [];
      state.pageNo = 0;
      state.finished = false;
      state.error = false;
      state.loading = false;
    },
  };
}
