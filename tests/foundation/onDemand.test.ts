/* eslint-disable vue/one-component-per-file -- small stand-ins for pages, dialogs and failure views */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { isStandIn, onDemandPage, onDemandWidget, type ChunkLoader } from '@/platform/shell/onDemand';
import { isOnline, reloadDocument } from '@/platform/network';
import LoadFailedNotice from '@/platform/shell/LoadFailedNotice.vue';
import { PullDownBody } from '@/platform/shell/pageLoader';

vi.mock('@/platform/network', async (orig) => ({
  ...(await orig<typeof import('@/platform/network')>()),
  isOnline: vi.fn(() => true),
  reloadDocument: vi.fn(),
}));
// The pull-down body's code, as when the network is gone.
vi.mock('@/platform/shell/PullDownBody.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
beforeEach(() => {
  vi.mocked(reloadDocument).mockClear();
  vi.mocked(isOnline).mockReturnValue(true);
});

/** A loader that fails until `arrive` is set, counting its calls. */
function flakyChunk(component: object) {
  const chunk = { calls: 0, arrive: false, load: null as unknown as ChunkLoader };
  chunk.load = () => {
    chunk.calls += 1;
    return chunk.arrive
      ? Promise.resolve({ default: component, __esModule: true } as never)
      : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  };
  return chunk;
}

const Failed = defineComponent({
  props: { retry: { type: Function, required: true } },
  setup: (props) => () => h('button', { class: 'failed', onClick: () => props.retry() }, 'retry'),
});

describe('a page whose code has not arrived', () => {
  const Page = defineComponent({
    setup(_, { expose }) {
      expose({ refresh: () => 'refreshed' });
      return () => h('p', { class: 'page' }, 'page');
    },
  });

  it('stands in with its failure view, hands the page ref over only once it has come, and a retry brings it', async () => {
    const chunk = flakyChunk(Page);
    const Lazy = onDemandPage(chunk.load, Failed);
    const instance = ref<Record<string, any> | null>(null);
    const host = mount(defineComponent({ setup: () => () => h(Lazy, { ref: instance }) }));
    await flushPromises();
    expect(host.find('.failed').exists()).toBe(true);
    expect(instance.value && isStandIn(instance.value)).toBe(true);

    chunk.arrive = true;
    await host.find('.failed').trigger('click');
    await flushPromises();
    await nextTick();
    expect(host.find('.page').exists()).toBe(true);
    expect(isStandIn(instance.value!)).toBe(false);
    expect(instance.value!.refresh()).toBe('refreshed');
    expect(reloadDocument).not.toHaveBeenCalled();
  });

  it('once its code has failed twice, a retry loads the document again, unless the device is offline', async () => {
    const chunk = flakyChunk(Page);
    const Lazy = onDemandPage(chunk.load, Failed);
    const host = mount(defineComponent({ setup: () => () => h(Lazy) }));
    await flushPromises();
    await host.find('.failed').trigger('click');
    await flushPromises();
    expect(chunk.calls).toBe(2);
    expect(reloadDocument).not.toHaveBeenCalled();

    // Offline a reload would lose the app too: the retry asks for the code again.
    vi.mocked(isOnline).mockReturnValue(false);
    await host.find('.failed').trigger('click');
    await flushPromises();
    expect(chunk.calls).toBe(3);
    expect(reloadDocument).not.toHaveBeenCalled();

    vi.mocked(isOnline).mockReturnValue(true);
    await host.find('.failed').trigger('click');
    await flushPromises();
    expect(reloadDocument).toHaveBeenCalledTimes(1);
    expect(chunk.calls).toBe(3);
  });

  it('is asked for again when the page opens again after a failure', async () => {
    const chunk = flakyChunk(Page);
    const Lazy = onDemandPage(chunk.load, Failed);
    const open = () => mount(defineComponent({ setup: () => () => h('div', [h(Lazy)]) }));
    open().unmount();
    await flushPromises();
    chunk.arrive = true;
    const again = open();
    await flushPromises();
    await nextTick();
    expect(again.find('.page').exists()).toBe(true);
    expect(chunk.calls).toBe(2);
  });
});

describe('a widget whose code has not arrived', () => {
  const Dialog = defineComponent({
    props: { show: Boolean, title: String },
    emits: ['update:show'],
    setup:
      (props, { emit, slots }) =>
      () =>
        props.show
          ? h('div', { class: 'dialog', onClick: () => emit('update:show', false) }, [
              props.title,
              slots.default?.(),
            ])
          : null,
  });

  it('shows its failure view only while it is meant to be seen, and once retried passes props, listeners and slots', async () => {
    const chunk = flakyChunk(Dialog);
    const Lazy = onDemandWidget(chunk.load, { failed: Failed });
    const show = ref(false);
    const host = mount(
      defineComponent({
        setup: () => () =>
          h(
            Lazy,
            { show: show.value, title: '提示', 'onUpdate:show': (v: boolean) => (show.value = v) },
            { default: () => '正文' },
          ),
      }),
    );
    await flushPromises();
    expect(host.find('.failed').exists()).toBe(false);

    show.value = true;
    await nextTick();
    expect(host.find('.failed').exists()).toBe(true);

    chunk.arrive = true;
    await host.find('.failed').trigger('click');
    await flushPromises();
    expect(host.find('.dialog').text()).toBe('提示正文');
    await host.find('.dialog').trigger('click');
    expect(show.value).toBe(false);
  });
});

describe('the failure notice of a dialog whose code has not arrived', () => {
  const Dialog = defineComponent({ setup: () => () => h('div', { class: 'dialog' }) });

  it('says what a page says, retries when the network is back, and its close gives the dialog up', async () => {
    const chunk = flakyChunk(Dialog);
    const Lazy = onDemandWidget(chunk.load, { failed: LoadFailedNotice });
    const show = ref(true);
    const closed: string[] = [];
    const host = mount(
      defineComponent({
        setup: () => () =>
          h(Lazy, {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onClose: () => closed.push('close'),
          }),
      }),
    );
    await flushPromises();
    const notice = () => host.find('[data-test="load-failed-notice"]');
    expect(notice().text()).toContain('很抱歉，加载失败');
    expect(notice().find('[data-test="load-failed-retry"]').text()).toBe('重新加载');

    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(chunk.calls).toBe(2);
    expect(notice().exists()).toBe(true);

    await notice().find('[data-test="load-failed-close"]').trigger('click');
    expect(show.value).toBe(false);
    expect(closed).toEqual(['close']);
    await nextTick();
    expect(notice().exists()).toBe(false);
  });
});

describe('a page body whose pull-down code has not arrived', () => {
  it('is still the page’s main landmark', async () => {
    const host = mount(
      defineComponent({ setup: () => () => h(PullDownBody, { role: 'main' }, () => 'body') }),
    );
    await vi.waitFor(async () => {
      await flushPromises();
      expect(host.text()).toBe('body');
    });
    expect(host.find('main').text()).toBe('body');
  });
});
