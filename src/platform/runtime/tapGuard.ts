// Kit defaults: a button ignores a tap within 300 ms of the previous one.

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

// Pop-ups built on the kit pass :close-on-click-overlay="false" unless a page needs otherwise.
export function installTapGuard(): void {
  if (typeof document !== 'undefined') document.addEventListener('click', (e) => guardTap(e), true);
}
