/*
 * Drives a PageStack through whole navigations and checks which routes remain on it and in what
 * order the page hooks ran. A navigation creates the entries, but hooks are recorded only once a
 * page is attached, so the tests that watch hooks alternate an awaited navigation with
 * attachAll(), which plays the part of the page host. Hooks write to one log per harness, and
 * assertions read that log or the routes from bottom to top. Tests about refusals or serialising
 * need no attached pages.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type PageEntry } from '@/platform/runtime/pageStack';

type Log = string[];

/** Opens a stack whose pages record their hooks, as the page host would. */
function harness() {
  const stack = new PageStack();
  const log: Log = [];
  // Can be called after every navigation: it walks all entries and wires up just the new ones.
  const attachAll = () => {
    for (const e of stack.all()) {
      // A loaded entry already has its hooks; registering them again would log its later events
      // twice.
      if (e.loaded) continue;
      for (const h of ['load', 'show', 'hide', 'unload'] as const) {
        // The label is the hook plus the last path segment, plus the argument as JSON if there is
        // one. Loading pages/tab-my/user-info with userId 12 gives load:user-info{"userId":"12"}.
        // An empty query is still an object, so it prints as {}.
        stack.register(e, h, (arg?: unknown) =>
          log.push(`${h}:${e.route.split('/').pop()}${arg ? JSON.stringify(arg) : ''}`),
        );
      }
      // Attached after the hooks are registered, so that load and show find them in place.
      stack.attach(e, { refresh: () => log.push(`refresh:${e.route}`) });
    }
  };
  const routes = () => stack.stack.map((e: PageEntry) => e.route);
  return { stack, log, attachAll, routes };
}

describe('page stack', () => {
  it('pushes, redirects and goes back with lifecycle hooks in order', async () => {
    const { stack, log, attachAll, routes } = harness();
    await stack.reLaunch('/pages/tab-home/index');
    attachAll();
    await stack.navigateTo('/pages/tab-my/user-info?userId=12');
    attachAll();
    await stack.redirectTo('/pages/tab-my/my-see');
    attachAll();
    expect(routes()).toEqual(['pages/tab-home/index', 'pages/tab-my/my-see']);
    await stack.navigateBack();
    expect(routes()).toEqual(['pages/tab-home/index']);
    // The redirect hides and unloads user-info before my-see loads. The home page stays covered
    // meanwhile, so its second show comes only with the final step back.
    expect(log).toEqual([
      'load:index{}',
      'show:index',
      'hide:index',
      'load:user-info{"userId":"12"}',
      'show:user-info',
      'hide:user-info',
      'unload:user-info',
      'load:my-see{}',
      'show:my-see',
      'hide:my-see',
      'unload:my-see',
      'show:index',
    ]);
  });

  it('refuses a tab page by push or redirect, a non-tab page by switch, and an unknown route', async () => {
    const { stack } = harness();
    await stack.reLaunch('/pages/login/login');
    await expect(stack.navigateTo('/pages/tab-home/index')).rejects.toThrow(/tab page/);
    await expect(stack.redirectTo('/pages/tab-my/index')).rejects.toThrow(/tab page/);
    await expect(stack.switchTab('/pages/login/login')).rejects.toThrow(/non-tab/);
    await expect(stack.navigateTo('/pages/nowhere')).rejects.toThrow(/not found/);
    // None of the four refusals may leave a trace: the login page is still the sole entry.
    expect(stack.stack.map((e) => e.route)).toEqual(['pages/login/login']);
  });

  it('keeps tab pages alive across tab switches and closes pushed pages', async () => {
    const { stack, log, attachAll, routes } = harness();
    await stack.reLaunch('/pages/tab-home/index');
    attachAll();
    await stack.navigateTo('/pages/tab-my/my-see');
    attachAll();
    await stack.switchTab('/pages/tab-my/index');
    attachAll();
    await stack.switchTab('/pages/tab-home/index');
    expect(routes()).toEqual(['pages/tab-home/index']);
    // The visible stack holds one page, while tabs still keeps both tab pages that were opened.
    expect(stack.tabs.map((e) => e.route)).toEqual(['pages/tab-home/index', 'pages/tab-my/index']);
    // Both tab routes end in "index", so their loads share one label and are counted together.
    expect(log.filter((l) => l.startsWith('load:index'))).toHaveLength(2); // one per tab, never again
    expect(log).toContain('unload:my-see');
  });

  it('goes back by a count, never below the bottom page', async () => {
    const { stack, attachAll, routes } = harness();
    await stack.reLaunch('/pages/tab-square/index');
    for (const p of ['form-yuewan', 'yuewan/set-yuewan', 'yuewan/set-label']) {
      await stack.navigateTo(`/pages/tab-square/${p}`);
      attachAll();
    }
    // Three pushes on the square page make four entries; going back by 2 leaves two. The later 9
    // is more than the stack holds and stops at the bottom page, and one more step back changes
    // nothing.
    await stack.navigateBack(2);
    expect(routes()).toEqual(['pages/tab-square/index', 'pages/tab-square/form-yuewan']);
    await stack.navigateBack(9);
    expect(routes()).toEqual(['pages/tab-square/index']);
    await stack.navigateBack();
    expect(routes()).toEqual(['pages/tab-square/index']);
  });

  it('relaunch unloads every page including kept-alive tabs', async () => {
    const { stack, log, attachAll } = harness();
    await stack.reLaunch('/pages/tab-home/index');
    attachAll();
    await stack.switchTab('/pages/tab-my/index');
    attachAll();
    await stack.reLaunch('/pages/login/login');
    expect(stack.tabs).toHaveLength(0);
    // The home tab was off the visible stack when the relaunch came, yet it is unloaded too. Both
    // tabs log the same label, hence two equal items.
    expect(log.filter((l) => l.startsWith('unload'))).toEqual(['unload:index', 'unload:index']);
  });

  it("exposes each page's methods so a page can refresh the one below", async () => {
    const { stack, log, attachAll } = harness();
    await stack.reLaunch('/pages/tab-square/index');
    attachAll();
    await stack.navigateTo('/pages/tab-square/form-trends');
    attachAll();
    // The entry just below the top, here index 0 of two. Its $vm is the object given to attach().
    stack.stack[stack.stack.length - 2].$vm?.refresh();
    expect(log).toContain('refresh:pages/tab-square/index');
  });

  it('lets an interceptor refuse a navigation', async () => {
    const { stack } = harness();
    await stack.reLaunch('/pages/tab-home/index');
    // Returning false refuses the call. A url containing "my-vip" gives false; other urls, or
    // none, give true and pass.
    const off = stack.addInterceptor('navigateTo', { invoke: ({ url }) => !url?.includes('my-vip') });
    await expect(stack.navigateTo('/pages/tab-my/vip/my-vip')).rejects.toThrow(/intercepted/);
    // Removes the interceptor, so the same url goes through next.
    off();
    await stack.navigateTo('/pages/tab-my/vip/my-vip');
    expect(stack.top()?.route).toBe('pages/tab-my/vip/my-vip');
  });

  it('serialises the stack for the address bar and restores only known routes', async () => {
    const { stack } = harness();
    await stack.reLaunch('/pages/tab-home/index');
    await stack.navigateTo('/pages/tab-my/user-info?userId=3');
    const text = stack.serialize();
    expect(text).toBe('/pages/tab-home/index;/pages/tab-my/user-info?userId=3');
    // Entries are separated by semicolons. The two appended ones match no route and are dropped,
    // while the known ones keep their order and query.
    expect(PageStack.parseSerialized(text + ';/pages/evil;javascript:alert(1)')).toEqual([
      '/pages/tab-home/index',
      '/pages/tab-my/user-info?userId=3',
    ]);
  });
});

describe('going back from a lone page', () => {
  // Columns: case name, page opened by the relaunch, what the fallback returns, expected
  // canGoBack(), and the single route left after going back.
  it.each([
    [
      'a linked page, signed in: the home tab',
      '/pages/tab-my/my-see',
      '/pages/tab-home/index',
      true,
      'pages/tab-home/index',
    ],
    ['a linked page, nowhere to go', '/pages/tab-my/my-see', null, false, 'pages/tab-my/my-see'],
    [
      'a tab page: nowhere, whatever the fallback',
      '/pages/tab-my/index',
      '/pages/tab-home/index',
      false,
      'pages/tab-my/index',
    ],
  ])('%s', async (_case, root, fallback, canGoBack, after) => {
    const { stack, attachAll, routes } = harness();
    stack.setBackFallback(() => fallback);
    await stack.reLaunch(root);
    attachAll();
    expect(stack.canGoBack()).toBe(canGoBack);
    await stack.navigateBack();
    // Exactly one route in each case: the fallback page takes the place of the linked page and is
    // not stacked on it.
    expect(routes()).toEqual([after]);
  });
});
