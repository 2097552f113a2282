import { h, type Component, type FunctionalComponent } from 'vue';
import { preloadToast } from '../runtime/ui';
import { whenIdle } from '../runtime/idle';
import { onDemandPage, onDemandWidget, type ChunkLoader } from './onDemand';
import FallbackBar from './FallbackBar.vue';
import PageLoadFailed from './PageLoadFailed.vue';

/** The longest the rest of the code waits for an idle moment. */
const IDLE_WAIT_MS = 2000;

// Only some routes have these; they travel in chunks of their own. Without its
// pull-down body the page is still drawn, only not refreshable.
export const SystemTitleBar = onDemandWidget(() => import('./SystemTitleBar.vue'), { failed: FallbackBar });
// Drawn outside the page host's template, which scopes the page body's style;
// still the page's main landmark, as the pull-down body is.
const BODY_STYLE = { flex: 1, overflowY: 'auto', position: 'relative' } as const;
const PlainBody: FunctionalComponent = (_, { slots }) => h('main', { style: BODY_STYLE }, slots.default?.());
export const PullDownBody = onDemandWidget(() => import('./PullDownBody.vue'), { failed: PlainBody });

type Loader = () => Promise<unknown>;

const PlaceholderPage = () => import('./PlaceholderPage.vue');

// The pages a start shows first (signed out, signed in) load without the table of all pages.
const firstPages: Record<string, Loader> = import.meta.glob([
  '../../pages/login/login.vue',
  '../../pages/tab-home/index.vue',
]);

let table: Promise<Record<string, Loader>> | null = null;

function pageTable(): Promise<Record<string, Loader>> {
  table ??= import('./pageTable').then(
    (m) => m.pageModules,
    (err) => {
      // The next page opened asks again.
      table = null;
      throw err;
    },
  );
  return table;
}

/** Fetches the table and the toast while the user looks at the first page, so neither waits later. */
function fetchRestWhenIdle(): void {
  // The build's drawing of a page has no rest to fetch.
  if (import.meta.env.SSR) return;
  void whenIdle(IDLE_WAIT_MS).then(() => {
    void pageTable().catch(() => undefined);
    void preloadToast();
  });
}

/** The module path of a route: "pages/a/b" -> src/pages/a/b.vue, "h5-share" -> src/pages/h5-share.vue. */
export function pageModulePath(route: string): string {
  const rel = route.startsWith('pages/') ? route.slice('pages/'.length) : route;
  return `../../pages/${rel}.vue`;
}

function loaderOf(route: string): Loader {
  const path = pageModulePath(route);
  const first = firstPages[path];
  if (first) return () => first().finally(fetchRestWhenIdle);
  return () => pageTable().then((pages) => (pages[path] ?? PlaceholderPage)());
}

/**
 * Gives a route the same component object each time; a new one would make Vue remount the page.
 */
const cache = new Map<string, Component>();

export function pageComponent(route: string): Component {
  let comp = cache.get(route);
  if (!comp) {
    comp = onDemandPage(loaderOf(route) as ChunkLoader, PageLoadFailed);
    cache.set(route, comp);
  }
  return comp;
}
