import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { pageStack, setPlatform } from '@/platform/runtime';
import PageHost from '@/platform/shell/PageHost.vue';
import { createPaging } from '@/components/paging-list/paging';
import { publishLabel, publishTarget, squareTabs } from '@/pages/tab-square/squareTabs';
import { ok, refuse, wire } from '../login/wire';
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
  // Without layout every list would look scrolled to its end and load on and on.
  const VanList = { name: 'van-list', template: '<div><slot /></div>' };
  host = mount(PageHost, { props: { entry: pageStack.top()! }, global: { stubs: { VanList } } });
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
    expect(w.text()).toContain('party-9');
    await w.find('[data-test="me-tab-1"]').trigger('click');
    await wait(150);
    await flushPromises();
    expect(sent().slice(2)).toEqual(['/dynamic/userDynamic {"pageNo":1}']);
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

  it('signed out, nothing is requested and the first list stays covered; a first visit still loads', async () => {
    const w = await openSquare('android', false);
    expect(wire.sent).toEqual([]);
    expect(w.find('[data-test="square-list-0"] [data-test="cc-loading"]').exists()).toBe(true);
    await w.find('[data-test="me-tab-1"]').trigger('click');
    await wait(150);
    expect(sent()).toEqual(['/dynamic/userDynamic {"pageNo":1}']);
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

describe('the paginator', () => {
  it('appends pages, stops at a short page, and keeps the list when a page fails', async () => {
    const pages: Record<number, unknown> = { 1: feed('a'), 2: feed('b', 4) };
    let fail = false;
    const p = createPaging((n) => (fail ? Promise.reject(refuse('x')) : Promise.resolve(pages[n])));
    await p.reload();
    await p.more();
    expect(p.state.list).toHaveLength(14);
    expect(p.state.finished).toBe(true);
    await expect(p.more()).resolves.toBe(false);
    fail = true;
    await p.reload();
    expect(p.state).toMatchObject({ error: true, loading: false });
    expect(p.state.list).toHaveLength(14);
  });

  it('drops an answer that arrives after a newer reload was asked for', async () => {
    const answers: Array<(rows: unknown) => void> = [];
    const p = createPaging(() => new Promise((r) => answers.push(r)));
    const first = p.reload();
    const second = p.reload();
    answers[1](feed('new', 2));
    answers[0](feed('old', 10));
    await Promise.all([first, second]);
    expect(p.state.list.map((r) => (r as { title: string }).title)).toEqual(['new-0', 'new-1']);
    expect(p.state.loading).toBe(false);
  });
});
