// The app runtime: page stack, lifecycle, tab bar, title bars, splash, dialogs,
// system information and app show/hide.
import { pageStack } from './stackInstance';
import { PageStack, type PageEntry } from './pageStack';
import { syncBackButton } from './history';

export { pageStack } from './stackInstance';
export { PageStack, NavigationError, type PageEntry, type Interceptor, type NavMethod } from './pageStack';
export * from './query';
export * from './lifecycle';
export * from './tabBar';
export * from './splash';
export * from './idle';
export * from './ui';
export * from './popups';
export * from './system';
export * from './appEvents';
export * from './tapGuard';

export const navigateTo = (url: string) => pageStack.navigateTo(url);
export const redirectTo = (url: string) => pageStack.redirectTo(url);
export const reLaunch = (url: string) => pageStack.reLaunch(url);
export const switchTab = (url: string) => pageStack.switchTab(url);
export const navigateBack = (delta = 1) => pageStack.navigateBack(delta);
export const addInterceptor = pageStack.addInterceptor.bind(pageStack);

export interface CurrentPage {
  route: string;
  options: Record<string, string>;
  $vm: Record<string, any> | null;
}

/** The stack bottom first, each page with its exposed methods. */
export function getCurrentPages(): CurrentPage[] {
  return pageStack.stack.map((e: PageEntry) => ({ route: e.route, options: { ...e.query }, $vm: e.$vm }));
}

/**
 * Keeps the address bar's hash equal to the stack, so a reload or a link lands
 * on a page, and lets the browser's back button go back through the stack.
 */
export function mirrorStackInHash(): void {
  if (typeof window !== 'undefined') syncBackButton(pageStack);
}

/** Where going back from a lone page that is not a tab leads; null: nowhere. */
export const setBackFallback = (fallback: () => string | null) => pageStack.setBackFallback(fallback);

/** The stack a reload or a deep link asked for, as page URLs. */
export function stackFromHash(): string[] {
  if (typeof window === 'undefined') return [];
  return PageStack.parseSerialized(window.location.hash.replace(/^#/, ''));
}
