// Back refresh: a page that changed what the page below it shows calls that
// page's `refresh` before it goes back, or while it is being left.
import { pageStack, type PageEntry } from '@/platform/runtime';

/**
 * The page under `entry`: while `entry` is still on the stack, the one below it;
 * once it has been popped (its unload runs), the new top.
 */
export function pageBelow(entry: PageEntry | null): PageEntry | undefined {
  const stack = pageStack.stack;
  const at = entry ? stack.indexOf(entry) : -1;
  if (at > 0) return stack[at - 1];
  if (at === 0) return undefined;
  return stack[stack.length - 1];
}

/** Calls `refresh` of the page below when it offers one; true when it did. */
export function refreshPageBelow(entry: PageEntry | null, ...args: unknown[]): boolean {
  const below = pageBelow(entry);
  const refresh = below?.$vm?.refresh;
  if (typeof refresh !== 'function') return false;
  try {
    refresh(...args);
  } catch (err) {
    console.warn('[page] refresh of the page below failed', (err as Error)?.message);
  }
  return true;
}

export const BACK_AFTER_SAVE_MS = 150;

/**
 * After a save: 150 ms later the page below refreshes and this page goes back.
 * Leaving the page before then cancels the back (it has happened already) but
 * still refreshes the page below, once.
 */
export function createBackAfterSave(entry: PageEntry | null, back: () => unknown) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: unknown[] | null = null;
  const refresh = () => {
    if (!pending) return;
    const args = pending;
    pending = null;
    refreshPageBelow(entry, ...args);
  };
  return {
    schedule(...args: unknown[]): void {
      if (timer) clearTimeout(timer);
      pending = args;
      timer = setTimeout(() => {
        timer = null;
        refresh();
        void back();
      }, BACK_AFTER_SAVE_MS);
    },
    /** The page's unload. */
    leave(): void {
      if (timer) clearTimeout(timer);
      timer = null;
      refresh();
    },
  };
}
