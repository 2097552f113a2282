import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { pageStack, setPlatform } from '@/platform/runtime';
import PageHost from '@/platform/shell/PageHost.vue';
import PagingList from '@/components/paging-list/paging-list.vue';
import { publishLabel, publishTarget, squareTabs } from '@/pages/tab-square/squareTabs';
import { ok, wire } from '../login/wire';
import { setupApp, startOn } from '../login/harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const feed = (prefix: string, n = 10) =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, title: `${prefix}-${i}`, type: 1, img: '' }));

let app: ReturnType<typeof setupApp>;
let host: VueWrapper | null = null;
beforeEach(() => {
  wire.reset({
    '/system/getParameterList': ok({ bannerList: [{ bannerPath: 'https://cdn/b.png' }] }),
    '/dynamic/userParty': ok(feed('party')),
    '/dynamic/userDynamic': ok(feed('moment', 3)),
  });
  app = setupApp();
});
afterEach(() => {
  host?.unmount();
  host = null;
  setPlatform(null);
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const sent = () => wire.sent.map((s) => `${s.path} ${JSON.stringify(s.method === 'GET' ? s.query : s.body)}`);

async function openSquare(platform: 'android' | 'ios', logined = true) {
  setPlatform(platform);
  app.store.set('vuex_logined', logined);
  app.store.set('vuex_token', 'tok');
  await startOn('/pages/tab-square/index');
  host = mount(PageHost, { props: { entry: pageStack.top()! } });
  // The page module loads on demand; then the first list waits a frame.
  for (let i = 0; i < 200 && !pageStack.top()!.$vm; i++) await wait(10);
  await wait(50);
  await flushPromises();
  return host;
}

describe('the square', () => {
  it('loads the banner and the activities, then the moments once on their first visit', async () => {
    const w = await openSquare('android');
    expect(sent()).toEqual(['/system/getParameterList {"type":4}', '/dynamic/userParty {"pageNo":1}']);
    await w.find('[data-test="me-tab-1"]').trigger('click');
    // The first visit loads after a 100 ms pause; a busy machine may take longer.
    await vi.waitFor(() => expect(sent().slice(2)).toEqual(['/dynamic/userDynamic {"pageNo":1}']), {
      timeout: 5000,
    });
    expect(w.find('[data-test="square-publish"]').text()).toBe('+发布动态');
    await w.find('[data-test="me-tab-0"]').trigger('click');
    await wait(150);
    await w.find('[data-test="me-tab-1"]').trigger('click');
    await wait(150);
    expect(wire.sent).toHaveLength(3);
  });

  it('refresh() reloads only the list on show, from page 1, without the banner', async () => {
    await openSquare('android');
    wire.sent = [];
    (pageStack.top()!.$vm as { refresh(): void }).refresh();
    await flushPromises();
    expect(sent()).toEqual(['/dynamic/userParty {"pageNo":1}']);
  });

  it('a pull-down reloads that list from page 1 and the banner', async () => {
    const w = await openSquare('android');
    wire.sent = [];
    const list = w.findAllComponents(PagingList)[0];
    await (list.props() as { pager: { refresh(): Promise<boolean> } }).pager.refresh();
    await flushPromises();
    expect(sent().sort()).toEqual(['/dynamic/userParty {"pageNo":1}', '/system/getParameterList {"type":4}']);
  });

  it('signed out, nothing is requested and the first list stays covered; a first visit still loads', async () => {
    const w = await openSquare('android', false);
    expect(wire.sent).toEqual([]);
    expect(w.find('[data-test="square-list-0"] [data-test="cc-loading"]').exists()).toBe(true);
    await w.find('[data-test="me-tab-1"]').trigger('click');
    await vi.waitFor(() => expect(sent()).toEqual(['/dynamic/userDynamic {"pageNo":1}']), { timeout: 5000 });
  });

  it('on iOS there is one list, the moments, and no activity request', async () => {
    const w = await openSquare('ios');
    expect(w.findAll('[data-test^="me-tab-"]')).toHaveLength(1);
    expect(sent()).toEqual(['/system/getParameterList {"type":4}', '/dynamic/userDynamic {"pageNo":1}']);
    expect(w.find('[data-test="square-publish"]').text()).toBe('+发布动态');
  });

  it.each([
    ['android', 0, '+发布约玩', '/pages/tab-square/form-yuewan'],
    ['android', 1, '+发布动态', '/pages/tab-square/form-trends'],
    ['ios', 0, '+发布动态', '/pages/tab-square/form-trends'],
  ] as const)('%s on list %i: the button reads %s and opens %s', (platform, index, label, target) => {
    const tabs = squareTabs(platform);
    expect(publishLabel(tabs, index)).toBe(label);
    expect(publishTarget(tabs, index)).toBe(target);
  });
});
