/*
 * Mounts read-more around a content of chosen height and checks the cut at showHeight together
 * with the control that opens and closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import ReadMore from '@/components/read-more/read-more.vue';

afterEach(() => vi.restoreAllMocks());

/**
 * Fakes scrollHeight on the prototype, because a DOM without layout has no real heights. The spy
 * has to be in place before the mount so that the component's measurement already sees it.
 */
function withContentHeight(px: number) {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(px);
  return mount(ReadMore, { props: { showHeight: 40 }, slots: { default: '<p>content</p>' } });
}

describe('read-more', () => {
  it('cuts a content taller than 40 to 40 until the control opens it, and closes it again', async () => {
    const box = withContentHeight(80);
    await nextTick();
    const body = () => box.get('[data-test="read-more-body"]').element as HTMLElement;
    expect(body().style.maxHeight).toBe('40px');
    await box.get('[data-test="read-more-toggle"]').trigger('click');
    // An empty maxHeight means the limit is lifted, not set to some larger number.
    expect(body().style.maxHeight).toBe('');
    expect(box.get('[data-test="read-more-toggle"]').text()).toContain('收起');
    await box.get('[data-test="read-more-toggle"]').trigger('click');
    expect(body().style.maxHeight).toBe('40px');
  });

  it('shows a short content whole, without the control', async () => {
    // Exactly the limit of 40: the cut needs a content that is taller, so equality still counts as
    // short.
    const box = withContentHeight(40);
    await nextTick();
    expect(box.find('[data-test="read-more-toggle"]').exists()).toBe(false);
    expect((box.get('[data-test="read-more-body"]').element as HTMLElement).style.maxHeight).toBe('');
    expect(box.text()).toContain('content');
  });
});
