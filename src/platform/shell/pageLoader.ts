import type { Component } from 'vue';
import { onDemandPage, type ChunkLoader } from './onDemand';
import PageLoadFailed from './PageLoadFailed.vue';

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
