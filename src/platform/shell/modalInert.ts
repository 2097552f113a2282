// While a sheet or dialog is open, everything beside it is inert: Tab, a screen
// reader's cursor and a tap reach only the topmost pop-up (and its dimmed
// overlay, whose tap may close it). Pop-ups are the kit's, opened from many
// pages and widgets, so this watches the document for them rather than asking
// each to report. Focus goes into the pop-up and, once the last one has closed,
// back to the control that opened it.

const POPUP = '.van-popup';
// A toast informs and takes no input; an overlay is what a tap outside the pop-up lands on.
const NOT_MODAL = 'van-toast';
const KEEP_LIVE = ['van-overlay', 'van-toast'];

/** Drawn: neither it nor what holds it is hidden (a pop-up left open on a page under the top is not). */
function shown(el: HTMLElement): boolean {
  if (!el.isConnected || el.classList.contains(NOT_MODAL)) return false;
  for (let node: HTMLElement | null = el; node; node = node.parentElement)
    if (node.style.display === 'none') return false;
  return true;
}

/** A pop-up over the page: drawn with its overlay, which the kit puts right before it. */
function isModal(el: HTMLElement): boolean {
  const overlay = el.previousElementSibling as HTMLElement | null;
  return !!overlay?.classList.contains('van-overlay') && overlay.style.display !== 'none';
}

/** The pop-up opened last: the kit gives each newly opened one a higher z-index. */
export function topmostPopup(doc: Document = document): HTMLElement | null {
  let top: HTMLElement | null = null;
  for (const el of doc.querySelectorAll<HTMLElement>(POPUP)) {
    if (!shown(el) || !isModal(el)) continue;
    if (!top || (Number(el.style.zIndex) || 0) >= (Number(top.style.zIndex) || 0)) top = el;
  }
  return top;
}

/** Every element beside the path from `el` up to the body: what must not be reached while it is open. */
function besides(el: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (
    let node: HTMLElement | null = el;
    node && node !== node.ownerDocument.body;
    node = node.parentElement
  ) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (KEEP_LIVE.some((c) => sibling.classList.contains(c))) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      out.push(sibling);
    }
  }
  return out;
}

export function installModalInert(doc: Document = document): () => void {
  let current: HTMLElement | null = null;
  /** The elements made inert here (and not by anyone else). */
  let made: HTMLElement[] = [];
  /** Where focus was before the first pop-up opened. */
  let opener: HTMLElement | null = null;

  function release(): void {
    for (const el of made) el.removeAttribute('inert');
    made = [];
  }

  function update(): void {
    const top = topmostPopup(doc);
    const targets = top ? besides(top) : [];
    if (top === current && targets.every((el) => el.hasAttribute('inert'))) return;
    if (top && !current) {
      const active = doc.activeElement;
      opener = active instanceof HTMLElement && active !== doc.body ? active : null;
    }
    release();
    current = top;
    if (!top) {
      const back = opener;
      opener = null;
      // Unless the user has put focus somewhere else meanwhile: it is on the body, or in the closed pop-up.
      const active = doc.activeElement;
      const lost = !active || active === doc.body || !!active.closest(POPUP);
      if (lost && back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
      return;
    }
    for (const el of targets) {
      if (el.hasAttribute('inert')) continue;
      el.setAttribute('inert', '');
      made.push(el);
    }
    if (!top.contains(doc.activeElement)) top.focus({ preventScroll: true });
  }

  const observer = new MutationObserver(update);
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  update();
  return () => {
    observer.disconnect();
    release();
  };
}
