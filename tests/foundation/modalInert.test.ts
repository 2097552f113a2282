/*
 * Checks which parts of the app frame are inert as pop-ups open and close, and where the focus
 * goes. Each test draws a frame, installs the watcher, then shows or hides pop-ups by their inline
 * display alone, as the watcher gets no call from the test. It reacts after the change, so every
 * change is followed by settle before anything is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installModalInert } from '@/platform/shell/modalInert';

// The frame as the shell draws it: the pages, the tab bar, and pop-ups teleported
// beside them, each after its overlay, hidden until shown.
function frame() {
  document.body.innerHTML = `
    <div id="app"><div class="app-frame">
      <div class="pages">
        <div class="page"><button data-test="opener">编辑</button></div>
      </div>
      <nav class="tab-bar"><button>首页</button></nav>
      <div class="van-overlay" style="display: none"></div>
      <div class="van-popup" role="dialog" tabindex="0" data-test="sheet" style="display: none; z-index: 2001"><button>确认</button></div>
      <div class="van-overlay" style="display: none"></div>
      <div class="van-popup" role="dialog" tabindex="0" data-test="picker" style="display: none; z-index: 2003"><button>确定</button></div>
      <div class="van-popup van-toast" style="z-index: 2005">加载中</div>
    </div></div>`;
  const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
  // Relies on the overlay being the element just before its pop-up, and switches the two together.
  // Only display changes, so the z-index that decides which pop-up is on top stays.
  const show = (sel: string, on: boolean) => {
    const popup = $(`[data-test="${sel}"]`);
    popup.style.display = on ? '' : 'none';
    (popup.previousElementSibling as HTMLElement).style.display = on ? '' : 'none';
  };
  return { $, show };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const inert = (el: Element) => el.hasAttribute('inert');

/**
 * Holds the latest watcher's stop function, so afterEach ends it even when a test fails. The empty
 * function covers the time before the first install.
 */
let stop = () => {};
afterEach(() => stop());

describe('content under an open pop-up', () => {
  it('is inert while a sheet is open, beside the topmost of two, and live again with focus back on the opener', async () => {
    const { $, show } = frame();
    stop = installModalInert();
    // The opener has to hold the focus before the sheet opens, as that is where the focus must
    // return.
    $('[data-test="opener"]').focus();

    show('sheet', true);
    await settle();
    expect([inert($('.pages')), inert($('.tab-bar')), inert($('[data-test="sheet"]'))]).toEqual([
      true,
      true,
      false,
    ]);
    // The overlay still takes the tap that closes the sheet; a toast is never a pop-up to wait on.
    expect(document.querySelectorAll('.van-overlay[inert], .van-toast[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe($('[data-test="sheet"]'));

    // The picker's z-index of 2003 beats the sheet's 2001, so the sheet turns inert although it is
    // still open.
    show('picker', true);
    await settle();
    expect([inert($('.pages')), inert($('[data-test="sheet"]')), inert($('[data-test="picker"]'))]).toEqual([
      true,
      true,
      false,
    ]);

    show('picker', false);
    await settle();
    expect([inert($('.pages')), inert($('[data-test="sheet"]'))]).toEqual([true, false]);

    show('sheet', false);
    await settle();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe($('[data-test="opener"]'));
  });

  it('waits on no pop-up left open on a page that is hidden under the top', async () => {
    const { $, show } = frame();
    stop = installModalInert();
    const page = $('.page');
    const popup = $('[data-test="sheet"]');
    // Overlay and pop-up move together and in this order, because show finds the overlay as the
    // previous sibling.
    page.append(popup.previousElementSibling!, popup);
    show('sheet', true);
    await settle();
    expect(inert($('.tab-bar'))).toBe(true);
    // Only the page is hidden; the sheet's own display still says open. The watcher must therefore
    // take hidden ancestors into account.
    page.style.display = 'none';
    await settle();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });

  it('leaves alone what was inert before and stays so after', async () => {
    const { $, show } = frame();
    // Set before the install, so the watcher meets an inert mark that is not its own and must not
    // remove it.
    $('.tab-bar').setAttribute('inert', '');
    stop = installModalInert();
    show('sheet', true);
    await settle();
    show('sheet', false);
    await settle();
    expect([inert($('.pages')), inert($('.tab-bar'))]).toEqual([false, true]);
  });
});
