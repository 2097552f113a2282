// A request under the loading toast, which goes away however the request ends.
import { runtime } from '@/platform';

export async function withLoading<T>(title: string, work: () => Promise<T>, mask = false): Promise<T> {
  runtime.showLoading({ title, mask });
  try {
    return await work();
  } finally {
    runtime.hideLoading();
  }
}

/**
 * A page of a list: page 1 goes under the loading toast; a later page shows the
 * list's own loader at its end instead, so that it neither covers the page nor
 * replaces a toast.
 */
export function pageLoading<T>(title: string, pageNo: number, work: () => Promise<T>): Promise<T> {
  return pageNo > 1 ? work() : withLoading(title, work);
}
