// The app's frame with its page stack, for tests that drive a page as it runs:
// the real page component, its lifecycle hooks and the pages around it.
import { expect, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import AppShell from '@/platform/shell/AppShell.vue';
import { pageStack } from '@/platform/runtime';
import { useAppStore } from '@/store';

/** Mounts the frame on the active store (set up by the test's harness). */
export function mountShell() {
  const pinia = getActivePinia()!;
  const wrapper = mount(AppShell, { global: { plugins: [pinia] }, attachTo: document.body });
  return { wrapper, store: useAppStore() };
}

/** Waits for the top page's component to load and its hooks to run, then for its requests. */
export async function settlePages(): Promise<void> {
  await vi.waitFor(() => expect(pageStack.top()?.loaded).toBe(true), { timeout: 10_000 });
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** The visible page of a route. */
export function pageEl(route: string): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>(`[data-test="page"][data-route="${route}"]`);
  return [...all].find((el) => el.style.display !== 'none') ?? null;
}

export const topRoute = () => pageStack.top()?.route;
