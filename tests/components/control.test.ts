import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { makeControl, vControl, type ControlRole } from '@/components/control/control';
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

const key = (el: Element, type: 'keydown' | 'keyup', k: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init });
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

  it('acts once per press: a held key repeats nothing, a modified key and a stray Space release do nothing', () => {
    const { el, taps } = tappable('div');
    key(el, 'keydown', 'Enter');
    for (let i = 0; i < 8; i++) key(el, 'keydown', 'Enter', { repeat: true });
    key(el, 'keyup', 'Enter');
    expect(taps.value).toBe(1);

    key(el, 'keydown', ' ');
    for (let i = 0; i < 8; i++) key(el, 'keydown', ' ', { repeat: true });
    key(el, 'keyup', ' ');
    expect(taps.value).toBe(2);

    // Space went down elsewhere (focus moved here while it was held), or focus left before it came up.
    key(el, 'keyup', ' ');
    key(el, 'keydown', ' ');
    el.dispatchEvent(new FocusEvent('blur'));
    key(el, 'keyup', ' ');
    expect(taps.value).toBe(2);

    for (const modifier of ['shiftKey', 'ctrlKey', 'altKey', 'metaKey'] as const) {
      key(el, 'keydown', 'Enter', { [modifier]: true });
      key(el, 'keydown', ' ', { [modifier]: true });
      key(el, 'keyup', ' ', { [modifier]: true });
    }
    expect(taps.value).toBe(2);
  });

  it('gives the keys to a kit mark that already carries the role but only listens for clicks', () => {
    const el = document.createElement('div');
    el.setAttribute('role', 'button');
    let taps = 0;
    el.addEventListener('click', () => (taps += 1));
    makeControl(el, 'button', '删除');
    makeControl(el, 'button', '删除');
    expect(el.tabIndex).toBe(0);
    key(el, 'keydown', 'Enter');
    key(el, 'keydown', ' ');
    key(el, 'keyup', ' ');
    expect(taps).toBe(2);
    expect(el.getAttribute('aria-label')).toBe('删除');
  });

  it('is no control while its value is false, and becomes one when it turns', async () => {
    const on = ref(false);
    const taps = ref(0);
    const w = mount(
      defineComponent(
        () => () =>
          withDirectives(h('div', { onClick: () => (taps.value += 1) }), [[vControl, on.value || false]]),
      ),
    );
    const el = w.element as HTMLElement;
    expect([el.hasAttribute('role'), el.hasAttribute('tabindex')]).toEqual([false, false]);
    key(el, 'keydown', 'Enter');
    expect(taps.value).toBe(0);
    on.value = true;
    await w.vm.$nextTick();
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['button', 0]);
    key(el, 'keydown', 'Enter');
    expect(taps.value).toBe(1);
    on.value = false;
    await w.vm.$nextTick();
    expect([el.hasAttribute('role'), el.hasAttribute('tabindex')]).toEqual([false, false]);
    key(el, 'keydown', 'Enter');
    expect(taps.value).toBe(1);
  });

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
    key(box.element, 'keydown', ' ');
    key(box.element, 'keyup', ' ');
    expect(w.emitted('change')).toEqual([['1']]);
    await w.setProps({ issue: '1' });
    expect(box.attributes('aria-checked')).toBe('true');
    expect(w.findAll('[role="link"]').map((l) => l.text())).toEqual(['《用户服务协议》', '《隐私政策》']);
  });
});
