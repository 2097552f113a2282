// The one paginator of the app's lists. It asks for page N (from 1) through the
// list's fetcher, replaces the items with page 1 and appends later pages, and
// stops when a page comes back shorter than the page size.
//
// Invariant: only the newest reload owns the list. Each reload starts a new
// generation; an answer of an older generation (an overtaken reload, or a
// next page asked before the reload) is dropped, so a stale page never lands
// after a newer one. Old items stay visible while a reload runs.
import { reactive } from 'vue';

/** What a list shows under its rows after a failed page; a tap asks again. */
export const PAGE_FAILED_TEXT = '加载失败，点击重新加载';
/** What the pull head says when the refresh it started failed. */
export const REFRESH_FAILED_TEXT = '刷新失败';

export type PageFetcher<T> = (pageNo: number) => Promise<T[]>;

export interface PagerOptions<T> {
  fetch: PageFetcher<T>;
  /** A page shorter than this is the last one. */
  pageSize: number;
}

export interface PagerState<T> {
  items: T[];
  /** The last page that arrived; 0 before the first. */
  pageNo: number;
  loading: boolean;
  finished: boolean;
  /** The last request failed; `retry` asks for that page again. */
  failed: boolean;
  /** The page whose request failed (1: a reload, whose old items stay); 0 when none did. */
  failedPage: number;
  /** The running reload was started by pulling the list down. */
  refreshing: boolean;
}

export interface Pager<T> {
  readonly state: PagerState<T>;
  /** Asks again from page 1. Resolves true when that answer was taken. */
  reload(): Promise<boolean>;
  /** A reload started by the pull-down gesture. */
  refresh(): Promise<boolean>;
  /** Asks for the next page, unless one is on its way, the list is complete or the last request failed. */
  loadMore(): Promise<boolean>;
  /** Asks again for the page that failed. */
  retry(): Promise<boolean>;
}

export function createPager<T>({ fetch, pageSize }: PagerOptions<T>): Pager<T> {
  const state = reactive({
    items: [],
    pageNo: 0,
    loading: false,
    finished: false,
    failed: false,
    failedPage: 0,
    refreshing: false,
  }) as PagerState<T>;
  let generation = 0;

  async function ask(pageNo: number, gen: number): Promise<boolean> {
    state.loading = true;
    state.failed = false;
    state.failedPage = 0;
    let answer: unknown;
    try {
      answer = await fetch(pageNo);
    } catch {
      if (gen !== generation) return false;
      state.failedPage = pageNo;
      state.failed = true;
      state.loading = false;
      state.refreshing = false;
      return false;
    }
    if (gen !== generation) return false;
    const page = (Array.isArray(answer) ? answer : []) as T[];
    if (pageNo === 1) state.items = page;
    else state.items.push(...page);
    state.pageNo = pageNo;
    state.finished = page.length < pageSize;
    state.loading = false;
    state.refreshing = false;
    return true;
  }

  const pager: Pager<T> = {
    state,
    reload() {
      generation += 1;
      return ask(1, generation);
    },
    refresh() {
      state.refreshing = true;
      return pager.reload();
    },
    loadMore() {
      if (state.loading || state.finished || state.failed || state.pageNo === 0)
        return Promise.resolve(false);
      return ask(state.pageNo + 1, generation);
    },
    retry() {
      if (!state.failed) return Promise.resolve(false);
      return state.failedPage <= 1 ? pager.reload() : ask(state.failedPage, generation);
    },
  };
  return pager;
}
