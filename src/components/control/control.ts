// Makes an element that acts on a tap a control a screen reader announces and a
// keyboard reaches: a role, a place in the tab order, Enter (and Space where the
// role takes it) doing what a tap does, and a name when it shows only an icon.
// Native controls are left as they are. The `hit` modifier widens a small mark's
// tap area to 44 × 44 px without changing how it is drawn.
import type { Directive } from 'vue';
import './control.css';

export type ControlRole = 'button' | 'link' | 'checkbox' | 'radio' | 'tab';

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);
const SPACE_ACTIVATES: ReadonlySet<string> = new Set(['button', 'checkbox', 'radio', 'tab']);

function onKeydown(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement;
  if (event.target !== el) return;
  if (event.key === 'Enter') {
    event.preventDefault();
    el.click();
  } else if (event.key === ' ' && SPACE_ACTIVATES.has(el.getAttribute('role') ?? '')) {
    // Space acts on release, as on a native button; holding it must not scroll the page.
    event.preventDefault();
  }
}

function onKeyup(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement;
  if (event.target !== el || event.key !== ' ') return;
  if (SPACE_ACTIVATES.has(el.getAttribute('role') ?? '')) el.click();
}

function setName(el: HTMLElement, name: unknown): void {
  if (typeof name === 'string' && name) el.setAttribute('aria-label', name);
  else if (name === undefined || name === null || name === '') el.removeAttribute('aria-label');
}

/** Makes `el` a control; for elements that a kit widget draws and the page cannot annotate. */
export function makeControl(el: HTMLElement, role: ControlRole = 'button', name?: string): void {
  setName(el, name);
  if (NATIVE.has(el.tagName) || el.getAttribute('role') === role) return;
  el.setAttribute('role', role);
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  el.addEventListener('keydown', onKeydown);
  el.addEventListener('keyup', onKeyup);
}

/** Widens a small mark's tap area to 44 × 44 px; `corner`: a mark in the corner of a cell that clips. */
export function widenTapArea(el: HTMLElement, corner = false): void {
  el.classList.add('tap-area');
  if (corner) el.classList.add('tap-area-corner');
}

export const vControl: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (binding.modifiers.hit) widenTapArea(el, !!binding.modifiers.corner);
    makeControl(el, (binding.arg as ControlRole | undefined) ?? 'button', binding.value);
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) setName(el, binding.value);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown);
    el.removeEventListener('keyup', onKeyup);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vControl: typeof vControl;
  }
}
