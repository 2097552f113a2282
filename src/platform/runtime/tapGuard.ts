// Kit defaults: a button ignores a tap within 300 ms of the previous one, and a
// held key presses a button once (a browser clicks it again on every repeat).

export const TAP_GUARD_MS = 300;

const lastTap = new WeakMap<EventTarget, number>();

/**
 * Capture-phase guard on kit buttons: a second tap within 300 ms is swallowed.
 * A button marked `data-every-tap` takes every tap: each one acts on what is
 * in front of the user at that moment (the chat's send takes the field's text).
 */
export function guardTap(event: Event, now = Date.now()): boolean {
  const target = (event.target as Element | null)?.closest?.('.van-button');
  if (!target || target.hasAttribute('data-every-tap')) return true;
  const last = lastTap.get(target) ?? -Infinity;
  if (now - last < TAP_GUARD_MS) {
    event.stopImmediatePropagation();
    event.preventDefault();
    return false;
  }
  lastTap.set(target, now);
  return true;
}

const PRESSABLE =
  'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"]';
const TYPED_INTO = 'input, textarea, select, [contenteditable]';

/** Capture-phase guard: the repeats of a held Enter or Space on a control do nothing. */
export function guardKeyRepeat(event: KeyboardEvent): boolean {
  if (!event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return true;
  const el = event.target as Element | null;
  if (!el?.closest?.(PRESSABLE) || el.closest(TYPED_INTO)) return true;
  event.preventDefault();
  return false;
}

// Pop-ups built on the kit pass :close-on-click-overlay="false" unless a page needs otherwise.
export function installTapGuard(): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('click', (e) => guardTap(e), true);
  document.addEventListener('keydown', guardKeyRepeat, true);
}
