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
