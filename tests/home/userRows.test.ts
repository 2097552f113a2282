import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import * as runtime from '@/platform/runtime';
import * as media from '@/platform/media';
import LazyLoad from '@/components/lazy-load/lazy-load.vue';
import ItemLike from '@/components/template/itemLike/itemLike.vue';
import ItemSee from '@/components/template/itemSee/itemSee.vue';
import type { UserRow } from '@/components/template/userRow';
import { held, ok, refuse, wire } from '../login/wire';
import { settle, setupApp } from '../login/harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const global = { components: { LazyLoad } };
const row = (over: Partial<UserRow> = {}): UserRow => ({
  userId: 11,
  headPic: 'http://x/a.png',
  nickName: '南风',
  age: 23,
  height: '170cm',
  ...over,
});
const photos = [1, 2, 3, 4, 5].map((n) => `http://x/p${n}.png`);

let app: ReturnType<typeof setupApp>;
let navigateTo: MockInstance<typeof runtime.navigateTo>;
beforeEach(() => {
  wire.reset({ '/user/concernOperation': ok() });
  app = setupApp();
  navigateTo = vi.spyOn(runtime, 'navigateTo').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('itemLike', () => {
  it('in follow mode toggles between "取消关注" and "关注" without leaving the list or opening the profile', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const w = mount(ItemLike, { props: { list: reactive([row()]), type: 'myLike' }, global });
    expect(w.text()).toContain('23岁');
    expect(w.find('[data-test="row-unfollow"]').text()).toBe('取消关注');
    await w.find('[data-test="row-unfollow"]').trigger('click');
    await settle();
    expect(wire.sent.at(-1)).toMatchObject({ path: '/user/concernOperation', body: { userId: 11, type: 2 } });
    expect(app.toasts()).toEqual(['取消关注']);
    expect(w.find('[data-test="row-follow"]').text()).toBe('关注');

    vi.setSystemTime(Date.now() + 300);
    await w.find('[data-test="row-follow"]').trigger('click');
    await settle();
    expect(wire.sent.at(-1)!.body).toMatchObject({ type: 1 });
    expect(app.toasts()).toEqual(['取消关注', '关注成功']);
    expect(w.find('[data-test="row-unfollow"]').exists()).toBe(true);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('sends one request for two quick taps, and a refusal keeps the button', async () => {
    wire.reset({ '/user/concernOperation': refuse('操作太频繁') });
    const w = mount(ItemLike, { props: { list: [row()], type: 'myLike' }, global });
    const button = w.find('[data-test="row-unfollow"]');
    await button.trigger('click');
    await button.trigger('click');
    await settle();
    expect(wire.paths()).toEqual(['/user/concernOperation']);
    expect(app.toasts()).toEqual([]);
    expect(w.find('[data-test="row-unfollow"]').exists()).toBe(true);
  });

  it('sends nothing more while the request is out, however late the second tap', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const answer = held(ok());
    wire.reset({ '/user/concernOperation': answer.answer });
    const w = mount(ItemLike, { props: { list: reactive([row()]), type: 'myLike' }, global });
    await w.find('[data-test="row-unfollow"]').trigger('click');
    vi.setSystemTime(Date.now() + 400);
    await w.find('[data-test="row-unfollow"]').trigger('click');
    answer.release();
    await settle();
    expect(wire.paths()).toEqual(['/user/concernOperation']);
    expect(w.find('[data-test="row-follow"]').exists()).toBe(true);
  });

  it('draws no follow buttons outside follow mode, draws the slot, and a row tap opens the profile', async () => {
    const w = mount(ItemLike, {
      props: { list: [row()], type: 'fans' },
      slots: { default: `<template #default="{ item }"><i class="mine">{{ item.nickName }}!</i></template>` },
      global,
    });
    expect(w.find('.van-button').exists()).toBe(false);
    expect(w.find('.mine').text()).toBe('南风!');
    await w.find('.name').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/tab-my/user-info?userId=11');
  });
});

describe('itemSee', () => {
  it('shows three of five photos; the third previews all five from the third, without opening the profile', async () => {
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => undefined);
    const w = mount(ItemSee, { props: { list: [row({ sex: 'M', photos })] }, global });
    const thumbs = w.findAll('[data-test="row-photo"]');
    expect(thumbs).toHaveLength(3);
    await thumbs[2].trigger('click');
    await vi.waitFor(() =>
      expect(preview).toHaveBeenCalledWith(expect.objectContaining({ urls: photos, current: 2 })),
    );
    expect(navigateTo).not.toHaveBeenCalled();
    await w.find('.avatar').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/tab-my/user-info?userId=11');
  });

  it.each([
    ['M', 'nan'],
    ['F', 'nv'],
    [undefined, 'nv'],
  ])('sex %s draws the %s icon; no photos, no thumbnails', (sex, icon) => {
    const w = mount(ItemSee, { props: { list: [row({ sex })] }, global });
    expect(w.find('[data-test="row-sex"]').attributes('src')).toContain(`login-sex-${icon}`);
    expect(w.find('[data-test="row-photo"]').exists()).toBe(false);
  });
});
