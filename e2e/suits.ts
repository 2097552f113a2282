// Opens an input suit of the visible chat, as the input bar would. No control
// of the app opens the picture or voice suit, so the test reaches the chat
// component's own `openSuit` through the mounted component tree.
import type { Page } from '@playwright/test';

export async function openSuit(page: Page, name: string, option?: unknown): Promise<void> {
  const opened = await page.evaluate(
    ([suit, opt]) => {
      type Instance = { exposed?: Record<string, any> | null; subTree: VNode; isUnmounted: boolean };
      type VNode = {
        component?: Instance;
        children?: unknown;
        suspense?: { activeBranch?: VNode };
        el?: any;
      };
      const seen = new Set<unknown>();
      const found: Instance[] = [];
      const walk = (v: VNode | null | undefined): void => {
        if (!v || typeof v !== 'object' || seen.has(v)) return;
        seen.add(v);
        const c = v.component;
        if (c) {
          if (c.exposed?.openSuit && c.exposed?.getMore) found.push(c);
          walk(c.subTree);
        }
        if (Array.isArray(v.children)) for (const child of v.children) walk(child as VNode);
        if (v.suspense) walk(v.suspense.activeBranch);
      };
      walk((document.querySelector('#app') as { _vnode?: VNode } | null)?._vnode);
      const chat = found.find((c) => !c.isUnmounted && c.subTree.el?.offsetParent);
      chat?.exposed?.openSuit(suit, opt);
      return !!chat;
    },
    [name, option] as const,
  );
  if (!opened) throw new Error('no visible chat');
}
