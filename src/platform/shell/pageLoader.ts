import { h, type Component, type FunctionalComponent } from 'vue';
import { onDemandPage, onDemandWidget, type ChunkLoader } from './onDemand';
import FallbackBar from './FallbackBar.vue';
import PageLoadFailed from './PageLoadFailed.vue';

// Only some routes have these; they travel in chunks of their own. Without its
// pull-down body the page is still drawn, only not refreshable.
export const SystemTitleBar = onDemandWidget(() => import('./SystemTitleBar.vue'), { failed: FallbackBar });
// Drawn outside the page host's template, which scopes the page body's style.
const BODY_STYLE = { flex: 1, overflowY: 'auto', position: 'relative' } as const;
const PlainBody: FunctionalComponent = (_, { slots }) => h('div', { style: BODY_STYLE }, slots.default?.());
export const PullDownBody = onDemandWidget(() => import('./PullDownBody.vue'), { failed: PlainBody });

const PlaceholderPage = onDemandPage(() => import('./PlaceholderPage.vue'), PageLoadFailed);

const modules = import.meta.glob('../../pages/**/*.vue');

/** The module path of a route: "pages/a/b" -> src/pages/a/b.vue, "h5-share" -> src/pages/h5-share.vue. */
export function pageModulePath(route: string): string {
  const rel = route.startsWith('pages/') ? route.slice('pages/'.length) : route;
  return `../../pages/${rel}.vue`;
}

const cache = new Map<string, Component>();

export function pageComponent(route: string): Component {
  let comp = cache.get(route);
  if (!comp) {
    const loader = modules[pageModulePath(route)];
    comp = loader ? onDemandPage(loader as ChunkLoader, PageLoadFailed) : PlaceholderPage;
    cache.set(route, comp);
  }
  return comp;
}
