// The paging list's rules, for every list that asks the service page by page
// with `pageNo` only: page 1 replaces the rows, a later page is appended, an
// empty page ends the list. An answer that a newer request has overtaken is
// dropped, so a reload never gets older rows appended to it.
import { reactive } from 'vue';
import { withLoading } from '@/service/loading';

export interface PagerState<T> {
  rows: T[];
  /** The last page that arrived; 0 before the first. */
  pageNo: number;
  loading: boolean;
  finished: boolean;
  /** The last request failed; the rows are as they were. */
  error: boolean;
  /** The first page has arrived. */
  loaded: boolean;
}

/** One page of rows; rejects when the request failed. `pageNo` is undefined for the page's own first request. */
export type FetchPage<T> = (pageNo: number | undefined) => Promise<T[]>;

export function createPager<T>(fetchPage: FetchPage<T>) {
  const state = reactive({
    rows: [],
    pageNo: 0,
    loading: false,
    finished: false,
    error: false,
    loaded: false,
  }) as PagerState<T>;
  let generation = 0;

  async function request(pageNo: number, sendPageNo: boolean): Promise<boolean> {
    const mine = ++generation;
    state.loading = true;
    state.error = false;
    try {
      const rows = await fetchPage(sendPageNo ? pageNo : undefined);
      if (mine !== generation) return false;
      state.rows = pageNo === 1 ? [...rows] : [...state.rows, ...rows];
      state.pageNo = pageNo;
      state.finished = rows.length === 0;
      state.loaded = true;
      return true;
    } catch {
      if (mine === generation) state.error = true;
      return false;
    } finally {
      if (mine === generation) state.loading = false;
    }
  }

  return {
    state,
    /** Page 1 again (a pull-down, a reload after a change). */
    reload: () => request(1, true),
    /** The page's own first request, which names no page. */
    first: () => request(1, false),
    /** The list offers the failed page again ("点击重新加载"). */
    clearError(): void {
      state.error = false;
    },
    /** The next page, when the end of the list is reached. */
    next(): Promise<boolean> {
      if (state.loading || state.finished) return Promise.resolve(false);
      return request(state.pageNo + 1, true);
    },
  };
}

export type Pager<T> = ReturnType<typeof createPager<T>>;

/** The rows of an answer; anything that is not a list reads as none. */
export function rowsOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer.filter((r) => r && typeof r === 'object') as T[]) : [];
}

/**
 * Page 1 goes under the loading toast; a later page shows the list's own loader
 * at its end instead, so that it neither covers the page nor replaces a toast.
 */
export function pageLoading<T>(title: string, pageNo: number | undefined, work: () => Promise<T>): Promise<T> {
  return pageNo !== undefined && pageNo > 1 ? work() : withLoading(title, work);
}
