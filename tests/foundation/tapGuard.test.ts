/*
 * Checks two guards against unwanted presses: one drops a quick second tap on a kit button, the
 * other drops the repeats of a held key. Both get hand-made events that are never dispatched, and
 * the tap guard also gets its time as an argument, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { guardKeyRepeat, guardTap, TAP_GUARD_MS } from '@/platform/runtime/tapGuard';

/**
 * An event that is not dispatched has no target, so one is defined on it. It must be cancelable,
 * or defaultPrevented would stay false.
 */
function tapOn(el: Element): Event {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'target', { value: el });
  return e;
}

describe('kit button tap guard', () => {
  it('swallows a second tap on the same button within 300 ms and lets a later one through', () => {
    document.body.innerHTML =
      '<button class="van-button"><span id="inner">登录</span></button><button class="van-button" id="other"></button>';
    const inner = document.getElementById('inner')!;
    // The tap lands on the span, so the guard has to find the button around it.
    expect(guardTap(tapOn(inner), 1000)).toBe(true);
    const second = tapOn(inner);
    expect(guardTap(second, 1000 + TAP_GUARD_MS - 1)).toBe(false);
    expect(second.defaultPrevented).toBe(true);
    expect(guardTap(tapOn(document.getElementById('other')!), 1100)).toBe(true);
    // The window runs from the accepted tap at 1000. The one swallowed at 1299 did not extend it,
    // so 1300 passes.
    expect(guardTap(tapOn(inner), 1000 + TAP_GUARD_MS)).toBe(true);
  });

  it('lets every tap through on a button marked to take each one (the chat send)', () => {
    document.body.innerHTML = '<button class="van-button" data-every-tap id="send">发送</button>';
    const send = document.getElementById('send')!;
    expect(guardTap(tapOn(send), 1000)).toBe(true);
    expect(guardTap(tapOn(send), 1050)).toBe(true);
  });

  it('leaves taps outside kit buttons alone', () => {
    document.body.innerHTML = '<div id="plain"></div>';
    const plain = document.getElementById('plain')!;
    expect(guardTap(tapOn(plain), 1)).toBe(true);
    expect(guardTap(tapOn(plain), 2)).toBe(true);
  });
});

describe('a held key', () => {
  const keyOn = (el: Element, key: string, repeat: boolean) => {
    const e = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
    Object.defineProperty(e, 'target', { value: el });
    guardKeyRepeat(e);
    return e.defaultPrevented;
  };

  // The field inside a control shows that a text field wins over the control around it, so holding
  // Enter still types.
  it.each([
    ['a kit button', '<button class="van-button"><span id="t">确认</span></button>', true],
    ['a link', '<a href="#x" id="t">协议</a>', true],
    ['a drawn control', '<div role="button" id="t">确认</div>', true],
    ['a text field', '<input id="t">', false],
    ['a field inside a control', '<div role="button"><textarea id="t"></textarea></div>', false],
    ['plain text', '<p id="t">说明</p>', false],
  ])('on %s: its repeats press nothing (%s), its first press goes through', (_, html, swallowed) => {
    document.body.innerHTML = html;
    const el = document.getElementById('t')!;
    expect(keyOn(el, 'Enter', false)).toBe(false);
    expect(keyOn(el, 'Enter', true)).toBe(swallowed);
    expect(keyOn(el, ' ', true)).toBe(swallowed);
    // Only Enter and space press a control; other keys may repeat anywhere.
    expect(keyOn(el, 'a', true)).toBe(false);
  });
});
