import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { vControl, type ControlRole } from '@/components/control/control';
import IssueXieyi from '@/components/IssueXieyi/IssueXieyi.vue';

/** One tappable element under the directive, counting its taps. */
function tappable(tag: string, role?: ControlRole, name?: Ref<string | undefined>) {
  const taps = ref(0);
  const w = mount(
    defineComponent(
      () => () =>
        withDirectives(h(tag, { onClick: () => (taps.value += 1) }, [h('input', { 'data-test': 'inner' })]), [
          [vControl, name?.value, role],
        ]),
    ),
  );
  return { w, el: w.element as HTMLElement, taps };
}

const key = (el: Element, type: 'keydown' | 'keyup', k: string) => {
  const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
};

describe('a tappable element made a control', () => {
  it.each<[string, ControlRole | undefined, string, boolean]>([
    ['a box', undefined, 'button', true],
    ['a link', 'link', 'link', false],
    ['a check box', 'checkbox', 'checkbox', true],
    ['a tab', 'tab', 'tab', true],
    ['a choice', 'radio', 'radio', true],
  ])(
    '%s gets its role, a place in the tab order, Enter and (where the role takes it) Space',
    (_, role, shown, space) => {
      const { el, taps } = tappable('div', role);
      expect(el.getAttribute('role')).toBe(shown);
      expect(el.tabIndex).toBe(0);
      expect(key(el, 'keydown', 'Enter').defaultPrevented).toBe(true);
      expect(taps.value).toBe(1);
      // Space acts when it is released, and holding it does not scroll the page.
      expect(key(el, 'keydown', ' ').defaultPrevented).toBe(space);
      expect(taps.value).toBe(1);
      key(el, 'keyup', ' ');
      expect(taps.value).toBe(space ? 2 : 1);
    },
  );

  it('leaves keys typed into a field inside it alone', () => {
    const { w, taps } = tappable('div');
    const inner = w.find('[data-test="inner"]').element;
    key(inner, 'keydown', 'Enter');
    key(inner, 'keyup', ' ');
    expect(taps.value).toBe(0);
  });

  it('names an icon-only control and follows a changed name', async () => {
    const name = ref<string | undefined>('返回');
    const { w, el } = tappable('i', undefined, name);
    expect(el.getAttribute('aria-label')).toBe('返回');
    name.value = '关闭';
    await w.vm.$nextTick();
    expect(el.getAttribute('aria-label')).toBe('关闭');
    name.value = undefined;
    await w.vm.$nextTick();
    expect(el.hasAttribute('aria-label')).toBe(false);
  });

  it('keeps a native button as it is, adding only the name', () => {
    const { el, taps } = tappable('button', undefined, ref('分享'));
    expect(el.hasAttribute('role')).toBe(false);
    expect(el.getAttribute('aria-label')).toBe('分享');
    key(el, 'keydown', 'Enter');
    expect(taps.value).toBe(0);
  });
});

describe('the agreement box', () => {
  it('is one check box that shows its state, is named by its text and toggles by Space', async () => {
    const w = mount(IssueXieyi, { props: { issue: '0' } });
    const box = w.find('[role="checkbox"]');
    expect(box.attributes('aria-checked')).toBe('false');
    expect(box.text()).toBe('我已阅读并同意');
    key(box.element, 'keyup', ' ');
    expect(w.emitted('change')).toEqual([['1']]);
    await w.setProps({ issue: '1' });
    expect(box.attributes('aria-checked')).toBe('true');
    expect(w.findAll('[role="link"]').map((l) => l.text())).toEqual(['《用户服务协议》', '《隐私政策》']);
  });
});
