// The settings page: the app cache's size text and clearing, and the version.
import { reactive } from 'vue';
import { appCache, runtime } from '@/platform';
import { $toast } from '@/service/toast';

const KB = 1024;
const MB = 1024 * 1024;

/** Cut, not rounded, to two decimals; printed without trailing zeros. */
const cut = (n: number): string => String(Math.floor(n * 100) / 100);

/** 1023 -> "1023B", 1536 -> "1.5KB", 5242880 -> "5M". */
export function cacheSizeText(bytes: number): string {
  const b = Math.max(0, Number(bytes) || 0);
  if (b < KB) return `${b}B`;
  if (b < MB) return `${cut(b / KB)}KB`;
  return `${cut(b / MB)}M`;
}

export function createSettingsPage() {
  const state = reactive({ version: '', cacheText: '', clearing: false });

  async function load(): Promise<void> {
    state.version = runtime.getAppVersion().name;
    try {
      state.cacheText = cacheSizeText(await appCache.getCacheSize());
    } catch {
      state.cacheText = cacheSizeText(0);
    }
  }

  async function clearCache(): Promise<void> {
    if (state.clearing) return;
    state.clearing = true;
    try {
      await appCache.clearCache();
      $toast('清除成功');
      // After clearing the row shows a bare 0; it is measured again only on the next open.
      state.cacheText = '0';
    } catch {
      $toast('清除失败，请重试');
    } finally {
      state.clearing = false;
    }
  }

  return { state, load, clearCache };
}
