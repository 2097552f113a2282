// The app taking over the sign-in page drawn by the build: nothing the user did
// on the drawing is lost.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeOverDrawnAhead } from '@/platform/shell/drawnAhead';

/**
 * The same markup serves as the drawing and as the live page, so a field matches by its position
 * and a control by its data-test value.
 */
const FORM = `
  <input placeholder="请输入手机号" /><input placeholder="请输入验证码" />
  <span data-test="issue-radio"></span><button data-test="login-submit">登录</button>`;

/**
 * The taps go on the drawn element as a plain property, which has to wait until innerHTML has
 * created that element. Fields are looked up by root and index, because both copies carry the same
 * placeholders.
 */
function page(taps: string[] = []) {
  document.body.innerHTML = `<div id="first-page">${FORM}</div><div id="app">${FORM}</div>`;
  Object.assign(document.getElementById('first-page')!, { taps });
  const live = document.getElementById('app')!;
  const drawn = document.getElementById('first-page')!;
  const field = (root: HTMLElement, n: number) => root.querySelectorAll('input')[n] as HTMLInputElement;
  return { live, drawn, field };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('taking over the drawn sign-in page', () => {
  it('moves what was typed, the focus and the caret to the live fields, then removes the drawing', () => {
    const { live, drawn, field } = page();
    const typed = vi.fn();
    // Input events bubble, so one listener on the live root hears both of its fields, while events
    // from the drawing stay outside it.
    live.addEventListener('input', (e) => typed((e.target as HTMLInputElement).placeholder));
    field(drawn, 0).value = '13800';
    field(drawn, 0).focus();
    // The caret goes after "13", inside the text, so a takeover that merely put it at the end (5)
    // would fail.
    field(drawn, 0).setSelectionRange(2, 2);
    takeOverDrawnAhead();
    expect(document.getElementById('first-page')).toBeNull();
    expect([field(live, 0).value, field(live, 1).value]).toEqual(['13800', '']);
    // The live field heard it as typing, so its model holds it too.
    expect(typed.mock.calls).toEqual([['请输入手机号']]);
    expect(document.activeElement).toBe(field(live, 0));
    expect(field(live, 0).selectionStart).toBe(2);
  });

  it('makes the taps made on the drawing again, in order, on the live controls', () => {
    const { live } = page(['issue-radio', 'login-submit']);
    const tapped: string[] = [];
    // Clicks bubble to the live root, which records their order.
    live.addEventListener('click', (e) => tapped.push((e.target as HTMLElement).dataset.test!));
    takeOverDrawnAhead();
    expect(tapped).toEqual(['issue-radio', 'login-submit']);
  });

  it('does nothing where no drawing is shown', () => {
    document.body.innerHTML = `<div id="app">${FORM}</div>`;
    expect(() => takeOverDrawnAhead()).not.toThrow();
    expect(document.querySelectorAll('input')).toHaveLength(2);
  });
});
