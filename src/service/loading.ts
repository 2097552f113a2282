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
