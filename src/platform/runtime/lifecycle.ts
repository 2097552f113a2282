// Page lifecycle hooks for <script setup> pages. The page host provides the
// entry; hooks registered during setup run when the runtime says so.
import { inject, type InjectionKey } from 'vue';
import type { HookName, PageEntry } from './pageStack';
import { pageStack } from './stackInstance';
import type { Query } from './query';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

function register(name: HookName, hook: (arg?: any) => void): void {
  const entry = inject(PAGE_ENTRY, null);
  if (!entry) return; // a component mounted outside a page (tests, widgets)
  pageStack.register(entry, name, hook);
}

export const onLoad = (hook: (query: Query) => void) => register('load', hook);
export const onShow = (hook: () => void) => register('show', hook);
export const onHide = (hook: () => void) => register('hide', hook);
export const onUnload = (hook: () => void) => register('unload', hook);
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook);
/** A button of the system title bar (0 menu, 1 share) was tapped. */
export const onNavigationBarButtonTap = (hook: (e: { index: number }) => void) =>
  register('navButtonTap', hook);

/** The entry of the page this component belongs to, if any. */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_ENTRY, null);
}
