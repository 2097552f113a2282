// The one paginator of the app's lists: page N of a list function, appended in
// order (page 1 replaces), finished once a page comes back short. An answer that
// arrives after a newer reload was asked for is dropped, so a slow page can
// never put old rows over a fresh list; a failed page keeps what was shown.
import { reactive } from 'vue';

/** The service's page size; a shorter page is the last one. */
export const PAGE_SIZE = 10;

export interface PagingState<T> {
  list: T[];
  pageNo: number;
  loading: boolean;
  finished: boolean;
  error: boolean;
  /** A first answer has been handed to the list. */
  loaded: boolean;
}

export function createPaging<T>(fetchPage: (pageNo: number) => Promise<unknown>, pageSize = PAGE_SIZE) {
  const state = reactive({
    list: [],
    pageNo: 0,
    loading: false,
    finished: false,
    error: false,
    loaded: false,
  }) as PagingState<T>;
  let asked = 0;

  async function load(pageNo: number): Promise<boolean> {
    const ticket = ++asked;
    state.loading = true;
    state.error = false;
    try {
      const answer = await fetchPage(pageNo);
      if (ticket !== asked) return false;
      const rows = (Array.isArray(answer) ? answer : []) as T[];
      state.list = pageNo === 1 ? rows : [...state.list, ...rows];
      state.pageNo = pageNo;
      state.finished = rows.length < pageSize;
      state.loaded = true;
      return true;
    } catch {
      if (ticket === asked) state.error = true;
      return false;
    } finally {
      if (ticket === asked) state.loading = false;
    }
  }

  return {
    state,
    reload: () => load(1),
    /** The next page, unless one is on its way or the last has come. */
    more: () => (state.loading || state.finished ? Promise.resolve(false) : load(state.pageNo + 1)),
  };
}
