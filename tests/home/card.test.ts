/*
 * Mounts the home card with varied user data and checks what it draws and where a tap leads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import * as runtime from '@/platform/runtime';
import LazyLoad from '@/components/lazy-load/lazy-load.vue';
import Item from '@/pages/tab-home/Item.vue';
import type { HomeUserCard } from '@/pages/tab-home/homeCard';

/**
 * The card uses LazyLoad without being handed it here as a prop, so it is registered for each
 * mount.
 */
const global = { components: { LazyLoad } };
/**
 * A complete male VIP with five photos; each test overrides only what it is about. An override of
 * undefined also counts, which is how photoList is removed.
 */
const card = (over: Partial<HomeUserCard> = {}): HomeUserCard => ({
  userId: 12,
  nickName: '初夏',
  sex: 'M',
  age: 22,
  vip: 1,
  height: '170cm',
  bodyWeight: '',
  constellation: '狮子座',
  professional: '教师',
  distanceShow: '1.2km',
  photoList: [1, 2, 3, 4, 5].map((n) => ({ filePath: `http://x/${n}.png` })),
  ...over,
});

afterEach(() => vi.restoreAllMocks());

describe('home card', () => {
  it('draws the first three of five photos, the detail line and the VIP mark of a male VIP', () => {
    const w = mount(Item, { props: { item: card() }, global });
    expect(w.findAll('[data-test="card-photo"] img').map((i) => i.attributes('src'))).toEqual([
      'http://x/1.png',
      'http://x/2.png',
      'http://x/3.png',
    ]);
    // bodyWeight is empty and is skipped, leaving no doubled separator.
    expect(w.find('.details').text()).toBe('170cm · 狮子座 · 教师');
    expect(w.find('[data-test="card-vip"]').exists()).toBe(true);
    expect(w.find('.labels').exists()).toBe(false);
  });

  it('draws no VIP mark for a female VIP and no photo row without photoList', () => {
    // vip is still 1 here, so it is the sex alone that removes the mark.
    const w = mount(Item, { props: { item: card({ sex: 'F', photoList: undefined }) }, global });
    expect(w.find('[data-test="card-vip"]').exists()).toBe(false);
    expect(w.find('.photos').exists()).toBe(false);
  });

  it('opens the profile on a tap', async () => {
    // Replaces the navigation, so the tap is recorded without opening a page.
    const open = vi.spyOn(runtime, 'navigateTo').mockResolvedValue(undefined);
    await mount(Item, { props: { item: card() }, global }).trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/tab-my/user-info?userId=12');
  });
});
