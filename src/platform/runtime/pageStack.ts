// The page stack. Invariants: tab pages are kept alive (hidden) while another
// tab is shown; a non-tab page lives from its open until it is popped, replaced
// or the stack is relaunched; every entry gets exactly one load and one unload.
import { markRaw, reactive, shallowReactive } from 'vue';
import { findRoute, type RouteDef } from '@/pages';
import { buildUrl, parseUrl, type Query } from './query';

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'navButtonTap';
type Hook = (arg?: any) => void;

export interface PageEntry {
  id: number;
  route: string;
  def: RouteDef;
  url: string;
  query: Query;
  /** The page's exposed methods (defineExpose), once mounted. */
  $vm: Record<string, any> | null;
  hooks: Record<HookName, Hook[]>;
  loaded: boolean;
  visible: boolean;
}

export type NavMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface Interceptor {
  /** Return false to refuse the navigation. */
  invoke?(args: { url?: string; delta?: number }): boolean | void;
  success?(args: { url?: string; delta?: number }): void;
}

export class NavigationError extends Error {
  constructor(
    public method: NavMethod,
    message: string,
  ) {
    super(`${method}:fail ${message}`);
  }
}

/**
 * Ids keep growing and are not reused, so one URL opened twice gives two distinct entries.
 */
let nextId = 1;

/**
 * The entry is shallowly reactive: replacing $vm, loaded or visible is tracked, while def and
 * hooks stay raw. It starts neither loaded nor visible; open() and attach() set those flags.
 */
function makeEntry(url: string, def: RouteDef, query: Query): PageEntry {
  return shallowReactive({
    id: nextId++,
    route: def.path,
    def: markRaw(def),
    url,
    query,
    $vm: null,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDownRefresh: [], navButtonTap: [] }),
    loaded: false,
    visible: false,
  }) as PageEntry;
}

function call(entry: PageEntry, name: HookName, arg?: unknown): void {
  // Iterates over a copy, so a hook registered while this runs waits for the next call. A hook
  // that throws is logged and the rest still run, so one faulty page hook can't break off a stack
  // change halfway.
  for (const hook of [...entry.hooks[name]]) {
    try {
      hook(arg);
    } catch (err) {
      console.error(`[page ${entry.route}] ${name} failed`, err);
    }
  }
}

export class PageStack {
  /** The visible stack, bottom first. */
  readonly stack: PageEntry[] = reactive([]) as PageEntry[];
  /** Tab pages that stay alive while other tabs are shown. */
  readonly tabs: PageEntry[] = reactive([]) as PageEntry[];
  private interceptors = new Map<NavMethod, Interceptor[]>();
  private listeners = new Set<() => void>();
  private loadedListeners = new Set<(entry: PageEntry) => void>();
  private backFallback: () => string | null = () => null;

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every mounted entry, tabs first, for rendering. */
  all(): PageEntry[] {
    // The tab on show sits in both arrays, so entries are deduplicated by id to be rendered once.
    const seen = new Set<number>();
    const out: PageEntry[] = [];
    for (const e of [...this.tabs, ...this.stack]) {
      if (!seen.has(e.id)) {
        seen.add(e.id);
        out.push(e);
      }
    }
    return out;
  }

  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Fires after a page's load hooks ran. */
  onLoaded(fn: (entry: PageEntry) => void): () => void {
    this.loadedListeners.add(fn);
    return () => this.loadedListeners.delete(fn);
  }

  /**
   * Where going back from a lone page that is not a tab leads (a page reached by
   * a deep link): the tab page URL the function gives, or nowhere when it gives null.
   */
  setBackFallback(fallback: () => string | null): void {
    this.backFallback = fallback;
  }

  /** Whether going back one page leads anywhere inside the app. */
  canGoBack(): boolean {
    // With two or more entries there is always a page beneath. A lone tab page is a root, and only
    // a lone non-tab page asks the fallback.
    if (this.stack.length > 1) return true;
    const top = this.top();
    return !!top && top.def.tab === undefined && this.backFallback() !== null;
  }

  addInterceptor(method: NavMethod, interceptor: Interceptor): () => void {
    const list = this.interceptors.get(method) ?? [];
    list.push(interceptor);
    this.interceptors.set(method, list);
    return () => {
      const l = this.interceptors.get(method) ?? [];
      // Stores a filtered copy instead of splicing, so removing an interceptor while the old list
      // is being walked skips none of the others.
      this.interceptors.set(
        method,
        l.filter((i) => i !== interceptor),
      );
    };
  }

  /** Called by the page host when the page's component has mounted. */
  attach(entry: PageEntry, exposed: Record<string, any> | null): void {
    entry.$vm = exposed ? markRaw(exposed) : null;
    // Load runs on the first attach only; a later one just replaces $vm. The flag is set before
    // the hooks run, so a load hook that navigates away already gets its page's hide and unload
    // calls.
    if (!entry.loaded) {
      entry.loaded = true;
      call(entry, 'load', { ...entry.query });
      // Visibility is read after load: a page hidden before it mounted, or by its own load hook,
      // gets no show here. setVisible() calls show when the page comes back.
      if (entry.visible) call(entry, 'show');
      for (const fn of [...this.loadedListeners]) fn(entry);
    }
  }

  /**
   * Nothing is replayed, so a load hook has to be registered before attach() runs for the entry.
   */
  register(entry: PageEntry, name: HookName, hook: Hook): void {
    entry.hooks[name].push(hook);
  }

  pullDownRefresh(): void {
    const top = this.top();
    if (top?.def.pullDownRefresh) call(top, 'pullDownRefresh');
  }

  navButtonTap(index: number): void {
    const top = this.top();
    if (top) call(top, 'navButtonTap', { index });
  }

  async navigateTo(url: string): Promise<void> {
    const { def, query } = this.resolve('navigateTo', url, false);
    this.hideTop();
    this.stack.push(this.open(url, def, query));
    this.finish('navigateTo', { url });
  }

  async redirectTo(url: string): Promise<void> {
    const { def, query } = this.resolve('redirectTo', url, false);
    // If the replaced page is a tab, close() also takes it out of tabs, so the next switch to that
    // tab builds a new entry.
    const old = this.stack.pop();
    if (old) this.close(old);
    this.stack.push(this.open(url, def, query));
    this.finish('redirectTo', { url });
  }

  async reLaunch(url: string): Promise<void> {
    const { def, query } = this.resolve('reLaunch', url, null);
    // all() returns a fresh array, which matters because close() splices this.tabs during the
    // loop. Hidden tabs are unloaded here too.
    for (const e of this.all()) this.close(e);
    this.stack.splice(0);
    this.tabs.splice(0);
    const entry = this.open(url, def, query);
    if (def.tab !== undefined) this.tabs.push(entry);
    this.stack.push(entry);
    this.finish('reLaunch', { url });
  }

  async switchTab(url: string): Promise<void> {
    const { def, query } = this.resolve('switchTab', url, true);
    const current = this.top();
    // Already alone on this tab: the interceptors were asked in resolve(), but no success callback
    // or change listener runs.
    if (current?.route === def.path && this.stack.length === 1) return;
    // Empties the stack bottom first. Non-tab pages end here, while a tab is only hidden and stays
    // in tabs for reuse.
    for (const e of this.stack.splice(0)) {
      if (e.def.tab === undefined) this.close(e);
      else this.setVisible(e, false);
    }
    // A tab still alive is reused with its original url and query; the query of this call is used
    // only when the tab is opened anew.
    let entry = this.tabs.find((t) => t.route === def.path);
    if (!entry) {
      entry = this.open(url, def, query);
      this.tabs.push(entry);
    } else {
      this.setVisible(entry, true);
    }
    this.stack.push(entry);
    this.finish('switchTab', { url });
  }

  async navigateBack(delta = 1): Promise<void> {
    if (this.intercepted('navigateBack', { delta })) throw new NavigationError('navigateBack', 'intercepted');
    // Rounds down and clamps so the bottom page is never popped. With three entries, a delta of 5
    // gives 2; 0 or NaN gives 1. A lone page gives 0 and takes the fallback branch.
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (count <= 0) {
      const fallback = this.canGoBack() ? this.backFallback() : null;
      // The fallback is a full switchTab, so that method's own interceptors may still refuse it.
      if (fallback) await this.switchTab(fallback);
      return;
    }
    for (let i = 0; i < count; i++) {
      const e = this.stack.pop()!;
      if (e.def.tab === undefined) this.close(e);
      else this.setVisible(e, false);
    }
    const top = this.top();
    // Shown only after all pops, so pages passed on the way get no show call.
    if (top) this.setVisible(top, true);
    // Reports the number of pages actually popped, not the delta asked for.
    this.finish('navigateBack', { delta: count });
  }

  /** The stack as URLs, for the address bar. */
  serialize(): string {
    return this.stack.map((e) => e.url).join(';');
  }

  static parseSerialized(text: string): string[] {
    return text
      .split(';')
      .map((u) => u.trim())
      .filter((u) => u && findRoute(u));
  }

  /**
   * Checks everything before the caller touches the stack, so a refused navigation changes
   * nothing. A null mustBeTab accepts both kinds of page. Interceptors come last and see only URLs
   * that passed the other checks.
   */
  private resolve(
    method: NavMethod,
    url: string,
    mustBeTab: boolean | null,
  ): { def: RouteDef; query: Query } {
    if (typeof url !== 'string' || !url) throw new NavigationError(method, 'url is empty');
    const parsed = parseUrl(url);
    const def = findRoute(parsed.path);
    if (!def) throw new NavigationError(method, `page "${parsed.path}" is not found`);
    if (mustBeTab === true && def.tab === undefined)
      throw new NavigationError(method, 'can not switch to a non-tab page');
    if (mustBeTab === false && def.tab !== undefined)
      throw new NavigationError(method, 'can not open a tab page');
    if (this.intercepted(method, { url })) throw new NavigationError(method, 'intercepted');
    return { def, query: parsed.query };
  }

  private intercepted(method: NavMethod, args: { url?: string; delta?: number }): boolean {
    // Only an explicit false refuses; returning nothing lets the navigation go on. The first
    // refusal ends the search, so later interceptors are not asked.
    return (this.interceptors.get(method) ?? []).some((i) => i.invoke?.(args) === false);
  }

  private finish(method: NavMethod, args: { url?: string; delta?: number }): void {
    for (const i of this.interceptors.get(method) ?? []) i.success?.(args);
    for (const fn of this.listeners) fn();
  }

  private open(url: string, def: RouteDef, query: Query): PageEntry {
    const { path } = parseUrl(url);
    // Gives the path one leading slash and keeps the query text as it was encoded: "pages/a?x=1"
    // becomes "/pages/a?x=1".
    const canonical = buildUrl(path) + (url.includes('?') ? url.slice(url.indexOf('?')) : '');
    const entry = makeEntry(canonical, def, query);
    // Set directly, as no hook can run before mounting; attach() calls show later.
    entry.visible = true;
    return entry;
  }

  private hideTop(): void {
    const top = this.top();
    if (top) this.setVisible(top, false);
  }

  private setVisible(entry: PageEntry, visible: boolean): void {
    if (entry.visible === visible) return;
    entry.visible = visible;
    // Before loading only the flag changes, and attach() reads it afterwards.
    if (entry.loaded) call(entry, visible ? 'show' : 'hide');
  }

  /**
   * Hide comes before unload, and a page that was already hidden gets unload alone. An entry that
   * never loaded gets neither. Removing it from the stack is left to the caller.
   */
  private close(entry: PageEntry): void {
    if (entry.visible && entry.loaded) call(entry, 'hide');
    entry.visible = false;
    if (entry.loaded) call(entry, 'unload');
    const t = this.tabs.indexOf(entry);
    if (t >= 0) this.tabs.splice(t, 1);
  }
}
