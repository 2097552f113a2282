// A paging list: asks for page N (counted from 1) with `pageNo` only, appends
// the answer, and is finished when a page comes back empty. A failed page keeps
// the rows already shown and can be asked for again.
import { reactive } from 'vue';
import { runtime } from '@/platform';

export interface Pager<T> {
  list: T[];
  pageNo: number;
  loading: boolean;
  finished: boolean;
  error: boolean;
  /** Loads the next page; a call while one travels does nothing. */
  loadNext(): Promise<void>;
  /** Clears a failed page's mark, so that the list asks for it again. */
  retry(): void;
}

export function createPager<T>(fetchPage: (pageNo: number) => Promise<T[]>): Pager<T> {
  const pager: Pager<T> = reactive({
    list: [],
    pageNo: 0,
    loading: false,
    finished: false,
    error: false,
    retry() {
      pager.error = false;
    },
    async loadNext() {
      if (pager.finished || busy) return;
      busy = true;
      pager.loading = true;
      pager.error = false;
      runtime.showLoading({ title: '加载中...' });
      try {
        const rows = await fetchPage(pager.pageNo + 1);
        pager.pageNo += 1;
        if (rows.length) pager.list.push(...rows);
        else pager.finished = true;
      } catch {
        pager.error = true;
      } finally {
        runtime.hideLoading();
        pager.loading = false;
        busy = false;
      }
    },
  }) as Pager<T>;
  let busy = false;
  return pager;
}
