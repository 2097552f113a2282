/*
 * Covers the small shared components: the title bar, the popups, the loading cover, tabs, the sex
 * and age badge, the agreement line and lazy pictures. They are mounted with plain props and
 * judged by their markup, their emitted events and the calls to the mocked page navigation.
 * Several popup tests share one point: a button just reports, and whoever owns the popup decides
 * whether it hides. Popups can end up in the document body, so the body is emptied after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { mount } from '@vue/test-utils';
import * as runtime from '@/platform/runtime';
import { titleBarLayout } from '@/components/custom-top/layout';
import CustomTop from '@/components/custom-top/custom-top.vue';
import PopupCenter from '@/components/popup-center/popup-center.vue';
import PopupResult from '@/components/popup-result/popup-result.vue';
import PopupAuthFace from '@/components/popup-auth-face/popup-auth-face.vue';
import CcLoading from '@/components/cc-loading/cc-loading.vue';
import MeTabs from '@/components/me-tabs/me-tabs.vue';
import SexAge from '@/components/sex-age/sex-age.vue';
import IssueXieyi from '@/components/IssueXieyi/IssueXieyi.vue';
import PopupVip from '@/components/template/popupVip/popupVip.vue';
import LazyLoad from '@/components/lazy-load/lazy-load.vue';

let navigateTo: MockInstance<typeof runtime.navigateTo>;
let navigateBack: MockInstance<typeof runtime.navigateBack>;
// Replaces real navigation with calls that resolve at once, so a tap records its target and no
// page opens.
beforeEach(() => {
  navigateTo = vi.spyOn(runtime, 'navigateTo').mockResolvedValue(undefined);
  navigateBack = vi.spyOn(runtime, 'navigateBack').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Removes what attached popups have left behind, since one test searches the whole document.
  document.body.innerHTML = '';
});

describe('custom-top', () => {
  // With the status bar shown, the content starts 5 px below it and is followed by 50 px: 24 + 5 =
  // 29 and 29 + 50 = 79, or 44 + 5 = 49 and 49 + 50 = 99. Without it the bar height has no
  // influence and 50 remains.
  it.each([
    [24, false, { height: 50, contentTop: 0, spacer: 0 }],
    [24, true, { height: 79, contentTop: 29, spacer: 24 }],
    [44, true, { height: 99, contentTop: 49, spacer: 44 }],
  ])('with a %i px status bar and showStatus %s', (s, show, layout) => {
    expect(titleBarLayout(s, show)).toEqual(layout);
  });

  it('draws the title, keeps it centred without the back arrow and goes back on the arrow', async () => {
    const w = mount(CustomTop, { props: { title: '编辑资料', showStatus: false } });
    expect(w.attributes('style')).toContain('height: 50px');
    expect(w.find('[data-test="custom-top-title"]').text()).toBe('编辑资料');
    await w.find('[data-test="custom-top-back"]').trigger('click');
    expect(navigateBack).toHaveBeenCalledWith(1);
    // Without the arrow the title depends on the `center` class to keep its place.
    const noBack = mount(CustomTop, { props: { title: 'x', showBack: false } });
    expect(noBack.find('[data-test="custom-top-back"]').exists()).toBe(false);
    expect(noBack.find('.center').exists()).toBe(true);
  });
});

describe('popup-center', () => {
  // Mounts an open popup; props given by a test win over the defaults because they are spread
  // last.
  const open = (props: Record<string, unknown> = {}) =>
    mount(PopupCenter, {
      props: { show: true, ...props },
      slots: { content: '确定删除？' },
      attachTo: document.body,
    });

  it('shows title, content and both buttons, cancel first; without confirm only cancel and a 20 rpx margin', async () => {
    const w = open();
    // No title was passed, so this is the component's own default.
    expect(w.find('[data-test="popup-center-title"]').text()).toBe('提示');
    expect(w.findAll('.van-button').map((b) => b.text())).toEqual(['取消', '确认']);
    await w.find('[data-test="popup-center-sure"]').trigger('click');
    await w.find('[data-test="popup-center-close"]').trigger('click');
    // Both taps come through although the first was not followed by hiding: the popup just raises
    // events.
    expect(w.emitted('sure')).toHaveLength(1);
    expect(w.emitted('close')).toHaveLength(1);
    const cancelOnly = open({ showSure: false, closeText: '好的~' });
    expect(cancelOnly.findAll('.van-button').map((b) => b.text())).toEqual(['好的~']);
    // Compares the start of the expression only, so whatever follows the variable name does not
    // matter.
    expect(cancelOnly.find('[data-test="popup-center-content"]').attributes('style')).toContain(
      'calc(20 * var(--rpx',
    );
  });

  it('raises close on the overlay only when allowed, and never hides itself', async () => {
    for (const allowed of [false, true]) {
      // Empties the body in each round so that querySelector finds the overlay of this popup and
      // not one from the round before.
      document.body.innerHTML = '';
      const w = open({ closeOnClickOverlay: allowed });
      await (document.querySelector('.van-overlay') as HTMLElement).click();
      // emitted() gives undefined for an event that was not raised, hence the fallback to 0.
      expect(w.emitted('close')?.length ?? 0).toBe(allowed ? 1 : 0);
      // Even when the overlay may close, visibility stays with the parent, which has to react to
      // `close`.
      expect(w.emitted('update:show')).toBeUndefined();
      w.unmount();
    }
  });
});

describe('popup-result', () => {
  it('hides on its close mark, or leaves the page with customClose; buttons only report', async () => {
    // btn1 is switched off, which leaves the second button as the only one.
    const w = mount(PopupResult, {
      props: { show: true, closeable: true, btn1: false, btn2Text: '我知道了' },
      slots: { default: '发布成功~' },
    });
    expect(w.findAll('.van-button').map((b) => b.text())).toEqual(['我知道了']);
    await w.find('[data-test="popup-result-btn2"]').trigger('click');
    expect(w.emitted('btn2-tap')).toHaveLength(1);
    // Checked before the close mark is tapped, so the single update:show below can come from that
    // mark alone.
    expect(w.emitted('update:show')).toBeUndefined();
    await w.find('.van-popup__close-icon').trigger('click');
    expect(w.emitted('update:show')).toEqual([[false]]);
    // customClose turns the same mark into a step back by one page, and the popup no longer asks
    // to hide.
    const leaving = mount(PopupResult, { props: { show: true, closeable: true, customClose: true } });
    await leaving.find('.van-popup__close-icon').trigger('click');
    expect(navigateBack).toHaveBeenCalledWith(1);
    expect(leaving.emitted('update:show')).toBeUndefined();
  });
});

describe('popup-auth-face', () => {
  it('offers 去认证 to the verification page and goes back on cancel', async () => {
    const w = mount(PopupAuthFace, { props: { show: true } });
    expect(w.text()).toContain('您还没有进行实人认证');
    expect(w.text()).toContain('请前去“我的”，“我的认证”页面去进行实人认证');
    // The buttons carry the marks of popup-center, so renaming them there breaks this popup's test
    // too.
    await w.find('[data-test="popup-center-sure"]').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/tab-my/my-auth');
    await w.find('[data-test="popup-center-close"]').trigger('click');
    expect(navigateBack).toHaveBeenCalled();
  });
});

describe('popupVip', () => {
  it('shows the given title and text; 确定 opens the VIP page and stays, 取消 hides', async () => {
    const w = mount(PopupVip);
    // This popup is opened by calling show() on the instance, not by a prop; the cast gives that
    // call a type.
    (w.vm as unknown as { show(t: string, x: string): void }).show('搜索功能', '需季以上VIP使用');
    await w.vm.$nextTick();
    expect(w.find('[data-test="popup-vip-title"]').text()).toBe('搜索功能');
    expect(w.find('[data-test="popup-vip-text"]').text()).toBe('需季以上VIP使用');
    // The confirming button comes first here, the reverse of popup-center.
    expect(w.findAll('.van-button').map((b) => b.text())).toEqual(['确定', '取消']);
    await w.find('[data-test="popup-vip-sure"]').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/tab-my/vip/my-vip');
    // Opening the VIP page does not hide the popup; it takes 取消 to do that.
    expect(w.find('.van-popup').isVisible()).toBe(true);
    await w.find('[data-test="popup-vip-cancel"]').trigger('click');
    // The hidden popup stays in the DOM, so its display style is checked and not its existence.
    expect((w.find('.van-popup').element as HTMLElement).style.display).toBe('none');
  });
});

describe('small widgets', () => {
  it('lazyLoad loads web and local pictures only, and shows the failure mark otherwise', () => {
    expect(
      mount(LazyLoad, { props: { src: 'https://cdn.example/a.png' } })
        .find('img')
        .attributes('loading'),
    ).toBe('lazy');
    // An address with the javascript scheme must not reach an img element at all; the failure icon
    // is drawn in its place.
    const refused = mount(LazyLoad, { props: { src: 'javascript:alert(1)' } });
    expect(refused.find('img').exists()).toBe(false);
    expect(refused.find('.van-icon-photo-fail').exists()).toBe(true);
  });

  it('cc-loading covers until hideAnimation, and may be hidden at any time', async () => {
    const w = mount(CcLoading, { props: { top: 0 } });
    expect(w.find('[data-test="cc-loading"]').exists()).toBe(true);
    // Called straight after the mount, without waiting for some animation to finish.
    (w.vm as unknown as { hideAnimation(): void }).hideAnimation();
    await w.vm.$nextTick();
    expect(w.find('[data-test="cc-loading"]').exists()).toBe(false);
  });

  it('me-tabs draws nothing without tabs, and a tap updates the value and raises change', async () => {
    expect(
      mount(MeTabs, { props: { tabs: [] } })
        .find('[data-test="me-tabs"]')
        .exists(),
    ).toBe(false);
    const w = mount(MeTabs, {
      props: { tabs: [{ name: '约玩' }, { name: '动态' }], modelValue: 0, activeColor: '#FFDEBE' },
    });
    expect(w.findAll('.tab').map((t) => t.text())).toEqual(['约玩', '动态']);
    await w.find('[data-test="me-tab-1"]').trigger('click');
    // The value is the index of the tab, counted from 0, and both events carry it once per tap.
    expect(w.emitted('update:modelValue')).toEqual([[1]]);
    expect(w.emitted('change')).toEqual([[1]]);
  });

  it('sex-age shows the age in the colour of the sex', () => {
    const m = mount(SexAge, { props: { sex: 'M', age: 25 } });
    expect(m.text()).toBe('25');
    expect(m.find('.age').attributes('style')).toContain('color: #00c6ff');
    // Without a sex there is no icon, but the badge still gets a background colour.
    const none = mount(SexAge, { props: { sex: '', age: 30 } });
    expect(none.find('img').exists()).toBe(false);
    expect(none.attributes('style')).toContain('background: #fff2f6');
  });

  it('IssueXieyi flips its value on the mark and the text, and the links open the agreements only', async () => {
    const w = mount(IssueXieyi, { props: { issue: '0' } });
    expect(w.text()).toBe('我已阅读并同意《用户服务协议》和《隐私政策》');
    await w.find('[data-test="issue-radio"]').trigger('click');
    // Plays the parent that feeds the new value back. Without it the second tap would start from
    // '0' again and raise '1' twice.
    await w.setProps({ issue: '1' });
    await w.find('[data-test="issue-agree"]').trigger('click');
    expect(w.emitted('change')).toEqual([['1'], ['0']]);
    await w.find('[data-test="issue-server"]').trigger('click');
    await w.find('[data-test="issue-privacy"]').trigger('click');
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/pages/set/server-info',
      '/pages/set/yinsi-info',
    ]);
    // Still the two events from above: opening an agreement must not tick or untick it.
    expect(w.emitted('change')).toHaveLength(2);
    // With the custom type, the slot replaces the whole agreement text.
    const custom = mount(IssueXieyi, { props: { type: 'custom' }, slots: { custom: '<i>其他</i>' } });
    expect(custom.text()).toBe('其他');
  });
});
