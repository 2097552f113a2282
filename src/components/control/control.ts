// Makes an element that acts on a tap a control a screen reader announces and a
// keyboard reaches: a role, a place in the tab order, Enter (and Space where the
// role takes it) doing what a tap does, and a name when it shows only an icon.
// Native controls are left as they are. The `hit` modifier widens a small mark's
// tap area to 44 × 44 px without changing how it is drawn.
//
// A key acts once per press, as on a native button: a held key's repeats, a key
// with a modifier, and a Space released without having been pressed here (focus
// moved onto the element while it was down) do nothing.
import type { Directive } from 'vue';
import './control.css';

export type ControlRole = 'button' | 'link' | 'checkbox' | 'radio' | 'tab';

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);
const SPACE_ACTIVATES: ReadonlySet<string> = new Set(['button', 'checkbox', 'radio', 'tab']);

/** Elements whose Space went down on them and has not come up yet. */
const spaceHeld = new WeakSet<HTMLElement>();
/** What `makeControl` added, so that it can take it away again. */
const added = new WeakMap<HTMLElement, { role: boolean; tabIndex: boolean }>();

const modified = (e: KeyboardEvent) => e.altKey || e.ctrlKey || e.metaKey || e.shiftKey;
const takesSpace = (el: HTMLElement) => SPACE_ACTIVATES.has(el.getAttribute('role') ?? '');

function onKeydown(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement;
  if (event.target !== el || modified(event)) return;
  if (event.key === 'Enter') {
    event.preventDefault();
    if (!event.repeat) el.click();
  } else if (event.key === ' ' && takesSpace(el)) {
    // Space acts on release, as on a native button; holding it must not scroll the page.
    event.preventDefault();
    if (!event.repeat) spaceHeld.add(el);
  }
}

function onKeyup(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement;
  if (event.target !== el || event.key !== ' ') return;
  const pressedHere = spaceHeld.delete(el);
  if (pressedHere && !modified(event) && takesSpace(el)) el.click();
}

// A Space that went down here and comes up elsewhere is no press of this control.
function onBlur(event: FocusEvent): void {
  spaceHeld.delete(event.currentTarget as HTMLElement);
}

function setName(el: HTMLElement, name: unknown): void {
  if (typeof name === 'string' && name) el.setAttribute('aria-label', name);
  else if (name === undefined || name === null || name === '') el.removeAttribute('aria-label');
}

/**
 * Makes `el` a control; also for elements that a kit widget draws and the page
 * cannot annotate. One that already carries the role (a kit's mark drawn as a
 * button that only listens for clicks) keeps it and gains the keys.
 */
export function makeControl(el: HTMLElement, role: ControlRole = 'button', name?: string): void {
  setName(el, name);
  if (NATIVE.has(el.tagName)) return;
  if (!added.has(el)) {
    added.set(el, { role: !el.hasAttribute('role'), tabIndex: !el.hasAttribute('tabindex') });
  }
  el.setAttribute('role', role);
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  el.addEventListener('keydown', onKeydown);
  el.addEventListener('keyup', onKeyup);
  el.addEventListener('blur', onBlur);
}

/** Widens a small mark's tap area to 44 × 44 px; `corner`: a mark in the corner of a cell that clips. */
export function widenTapArea(el: HTMLElement, corner = false): void {
  el.classList.add('tap-area');
  if (corner) el.classList.add('tap-area-corner');
}

/** Takes back what `makeControl` gave: the element acts on nothing now. */
export function releaseControl(el: HTMLElement): void {
  const mine = added.get(el);
  if (!mine) return;
  added.delete(el);
  spaceHeld.delete(el);
  if (mine.role) el.removeAttribute('role');
  if (mine.tabIndex) el.removeAttribute('tabindex');
  el.removeAttribute('aria-label');
  el.removeEventListener('keydown', onKeydown);
  el.removeEventListener('keyup', onKeyup);
  el.removeEventListener('blur', onBlur);
}

/**
 * The value is the control's name when it shows only an icon; `false` makes the
 * element no control (a row that does nothing in the state it is in), and it
 * follows the value as it changes.
 */
type ControlValue = string | boolean | undefined;

function apply(el: HTMLElement, role: ControlRole, value: ControlValue): void {
  if (value === false) releaseControl(el);
  else makeControl(el, role, typeof value === 'string' ? value : undefined);
}

export const vControl: Directive<HTMLElement, ControlValue> = {
  mounted(el, binding) {
    if (binding.modifiers.hit) widenTapArea(el, !!binding.modifiers.corner);
    apply(el, (binding.arg as ControlRole | undefined) ?? 'button', binding.value);
  },
  updated(el, binding) {
    if (binding.value === binding.oldValue) return;
    apply(el, (binding.arg as ControlRole | undefined) ?? 'button', binding.value);
  },
  beforeUnmount(el) {
    releaseControl(el);
  },
  // The build's drawing of a page announces its controls as the live page will.
  getSSRProps(binding) {
    if (binding.value === false) return {};
    const name = typeof binding.value === 'string' && binding.value ? { 'aria-label': binding.value } : {};
    return { role: binding.arg ?? 'button', tabindex: 0, ...name };
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vControl: typeof vControl;
  }
}
