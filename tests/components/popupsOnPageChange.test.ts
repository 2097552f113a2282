// Popups drawn over the whole frame close when the page changes, as the action sheet does.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { pageStack } from '@/platform/runtime';
import OptionPicker from '@/components/option-picker/option-picker.vue';
import BirthdayPicker from '@/components/birthday-picker/birthday-picker.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a page change closes the open popups', () => {
  it.each([
    ['the option picker', OptionPicker, { columns: [{ text: 'a', value: 'a' }] }],
    ['the birthday picker', BirthdayPicker, {}],
  ])(
    '%s: closed once on the change while open, never while closed or after unmount',
    async (_n, component, props) => {
      await pageStack.reLaunch('/pages/tab-home/index');
      let cancels = 0;
      const w = mount(component as Component, {
        props: { show: true, ...props, onCancel: () => (cancels += 1) },
        attachTo: document.body,
      });
      await pageStack.navigateTo('/pages/tab-my/my-chongzhi');
      expect(cancels).toBe(1);
      await w.setProps({ show: false });
      await pageStack.navigateBack();
      expect(cancels).toBe(1);
      await w.setProps({ show: true });
      w.unmount();
      await pageStack.navigateTo('/pages/tab-my/my-chongzhi');
      await flushPromises();
      expect(cancels).toBe(1);
    },
  );
});
