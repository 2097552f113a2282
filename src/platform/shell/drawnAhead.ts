// A signed-out start shows the sign-in page that the build drew into index.html
// before any script has run; the user may already type into it. Once the app's
// own page is up it takes over: what was typed, the focus and the caret move to
// the live fields, taps made meanwhile are made again on the live controls, and
// the drawing goes. The drawing is only ever the page the app then shows.

export const DRAWN_AHEAD_ID = 'first-page';

interface DrawnAhead extends HTMLElement {
  /** The `data-test` names of the controls tapped before the app took over, in order. */
  taps?: string[];
}

function liveTwin(root: ParentNode, field: HTMLInputElement): HTMLInputElement | null {
  const name = field.getAttribute('placeholder');
  return name ? root.querySelector<HTMLInputElement>(`input[placeholder="${CSS.escape(name)}"]`) : null;
}

/** Hands what the user did on the drawing to the live page under `root`, then removes the drawing. */
export function takeOverDrawnAhead(root: ParentNode | null = document.getElementById('app')): void {
  const drawn = document.getElementById(DRAWN_AHEAD_ID) as DrawnAhead | null;
  if (!drawn) return;
  const focused = document.activeElement;
  let focusTo: { field: HTMLInputElement; start: number | null; end: number | null } | null = null;
  if (root) {
    for (const field of drawn.querySelectorAll('input')) {
      const live = liveTwin(root, field);
      if (!live) continue;
      if (field.value && live.value !== field.value) {
        live.value = field.value;
        // The field's own input handling takes it, as if typed there.
        live.dispatchEvent(new Event('input', { bubbles: true }));
      }
      if (field === focused) focusTo = { field: live, start: field.selectionStart, end: field.selectionEnd };
    }
  }
  drawn.remove();
  for (const name of drawn.taps ?? []) {
    root?.querySelector<HTMLElement>(`[data-test="${CSS.escape(name)}"]`)?.click();
  }
  if (focusTo) {
    const { field, start, end } = focusTo;
    const placeCaret = () => {
      try {
        field.setSelectionRange(start, end);
      } catch {
        // a field kind without a caret
      }
    };
    field.focus();
    placeCaret();
    // The field's own update for the value handed over runs after this, within the
    // same task, and puts the caret back at the start: place it again after that.
    queueMicrotask(placeCaret);
  }
}
