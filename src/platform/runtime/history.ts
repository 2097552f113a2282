// The browser's back button is the web form of the phone's back key. Moving
// between pages adds no history entry of its own; instead, while going back
// leads somewhere inside the app, one extra entry sits above the app's own, and
// the back button lands on the lower one: that pops the stack, and the extra
// entry returns if there is still somewhere to go back to. On the root page
// there is none, so the back button leaves the app. Both entries carry the
// stack in the hash, so a reload or a link lands on the same pages.
import type { PageStack } from './pageStack';

const GUARD = 'quenlo-back';

export function syncBackButton(stack: PageStack, win: Window = window): void {
  let guarded = win.history.state?.[GUARD] === true;
  // A back of our own (the stack went down to its root) whose popstate is still to come.
  let ownBack = false;

  const hash = () => `#${stack.serialize()}`;

  function sync(): void {
    if (ownBack) return;
    const wanted = stack.canGoBack();
    if (wanted && !guarded) {
      win.history.replaceState(null, '', hash());
      win.history.pushState({ [GUARD]: true }, '', hash());
      guarded = true;
    } else if (!wanted && guarded) {
      ownBack = true;
      win.history.back();
    } else if (win.location.hash !== hash()) {
      win.history.replaceState(win.history.state, '', hash());
    }
  }

  win.addEventListener('popstate', (event) => {
    if (ownBack) {
      ownBack = false;
      guarded = false;
      sync();
      return;
    }
    if ((event.state as Record<string, unknown> | null)?.[GUARD] === true) {
      guarded = true; // forward again onto the extra entry
      sync();
      return;
    }
    // Not from our extra entry: a link typed into the address bar, kept for a reload.
    if (!guarded) return;
    guarded = false;
    if (stack.canGoBack()) void stack.navigateBack(1).catch((err) => console.warn(String(err)));
    else sync();
  });
  // The first sync waits for the launch's stack: the hash it starts with is the link to open.
  stack.onChange(sync);
}
