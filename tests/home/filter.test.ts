/*
 * Covers the home filter from its default record, through the pickers, to handing the result back
 * to the page below. The rules are checked on plain records, and one test drives the mounted page
 * through a real picker. The page stack is faked, so handing back shows as a call on the lower
 * page's instance plus a navigateBack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import CherryPick from '@/pages/tab-home/index-cherry-pick.vue';
import { setupApp } from '../login/harness';
import * as runtime from '@/platform/runtime';
import {
  applyChoice,
  chooseCity,
  handBack,
  mayOpen,
  PICKERS,
  resetFilter,
  type PickerId,
} from '@/pages/tab-home/filter';

vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

// Takes the page-stack spies off again, so each test counts its own calls back.
afterEach(() => vi.restoreAllMocks());

/**
 * The last entry is the page on show; `vm` is the instance of the one below it, whose methods
 * receive the result.
 */
function pagesBelow(vm: Record<string, unknown> | null) {
  vi.spyOn(runtime, 'getCurrentPages').mockReturnValue([
    { route: 'pages/tab-home/index', options: {}, $vm: vm },
    { route: 'pages/tab-home/index-cherry-pick', options: {}, $vm: {} },
  ]);
  return vi.spyOn(runtime, 'navigateBack').mockResolvedValue(undefined);
}

describe('filter record', () => {
  // The default is the opposite sex, and M when the viewer's is unknown. An address that is text
  // has no city, so the city stays empty.
  it.each([
    ['M', { address: { city: '杭州市' } }, 'F', '杭州市'],
    ['F', {}, 'M', ''],
    [undefined, { address: 'nowhere' }, 'M', ''],
  ])('a viewer %s at %o resets to sex %s and city "%s"', (sex, place, wanted, city) => {
    expect(resetFilter({ sex }, place as never)).toEqual({
      interest: '',
      sex: wanted,
      age: '',
      age_range: [],
      height: '',
      height_range: [],
      bold: '',
      bold_range: [],
      vip: '',
      realPersonAuth: '-1',
      juli: '',
      city,
    });
  });

  it('opens the age and sex pickers for everyone and the others for VIPs only', () => {
    const all = Object.keys(PICKERS) as PickerId[];
    expect(all.filter((p) => mayOpen(p, { vip: 0 }))).toEqual(['sex', 'age']);
    expect(all.every((p) => mayOpen(p, { vip: 1 }))).toBe(true);
  });

  it('stores a range option with its bounds and a plain option without', () => {
    const record = resetFilter({ sex: 'M' }, {});
    // applyChoice changes the record in place and returns the option's label for display.
    expect(applyChoice(record, 'age', PICKERS.age.options[2])).toBe('20~25岁');
    expect(record).toMatchObject({ age: '2', age_range: ['20', '25'] });
    applyChoice(record, 'vip', PICKERS.vip.options[1]);
    expect(record.vip).toBe('1');
  });

  // Choosing no limit stores two empty bounds, unlike the empty list of a record just reset.
  it.each([
    ['20~25岁', { age: '2', age_range: ['20', '25'] }],
    ['不限', { age: '0', age_range: ['', ''] }],
  ])('choosing "%s" in the page\'s age picker hands back its value and bounds', async (name, chosen) => {
    setupApp();
    document.body.innerHTML = '<div class="app-frame"></div>';
    const page = mount(CherryPick, { global: { plugins: [getActivePinia()!] }, attachTo: document.body });
    await page.find('[data-test="filter-age"]').trigger('click');
    await flushPromises();
    // Searched in the whole document, since the wrapper finds only what is rendered inside the
    // page.
    const item = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (el) => el.textContent?.trim() === name,
    )!;
    item.click();
    await flushPromises();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    expect(page.find('[data-test="filter-age"]').text()).toContain(name);
    const homeRefresh = vi.fn();
    pagesBelow({ homeRefresh });
    await (page.vm as unknown as { confirm(): Promise<void> }).confirm();
    expect(homeRefresh.mock.calls[0][0]).toMatchObject(chosen);
    // The page was attached to the document, so it would otherwise stay there for later tests.
    page.unmount();
  });

  it('hands the record to the page below only when it offers homeRefresh, and goes back either way', async () => {
    const homeRefresh = vi.fn();
    const back = pagesBelow({ homeRefresh });
    const record = resetFilter({ sex: 'M' }, {});
    await handBack(record);
    expect(homeRefresh).toHaveBeenCalledWith(record);
    pagesBelow({});
    await expect(handBack(record)).resolves.toBeUndefined();
    // Spying again on the same method gives back the same spy, so `back` has counted both calls.
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('the city page writes the city into the page below and goes back', async () => {
    const setCity = vi.fn();
    const back = pagesBelow({ setCity });
    await chooseCity('成都市');
    expect(setCity).toHaveBeenCalledWith('成都市');
    expect(back).toHaveBeenCalledWith(1);
  });
});
