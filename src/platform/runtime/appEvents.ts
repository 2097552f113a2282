// App show and hide: the browser's page visibility stands in for the app going
// to the background and coming back.
type Listener = () => void;
const showListeners = new Set<Listener>();
const hideListeners = new Set<Listener>();
let wired = false;

function wire(): void {
  if (wired || typeof document === 'undefined') return;
  wired = true;
  document.addEventListener('visibilitychange', () => {
    emitApp(document.visibilityState === 'visible' ? 'show' : 'hide');
  });
}

export function onAppShow(fn: Listener): () => void {
  wire();
  showListeners.add(fn);
  return () => showListeners.delete(fn);
}

export function onAppHide(fn: Listener): () => void {
  wire();
  hideListeners.add(fn);
  return () => hideListeners.delete(fn);
}

/**
 * Runs when the page is being left (a reload, a navigation away, the tab closed):
 * the last moment to end what a newer page must not meet.
 */
export function onAppUnload(fn: Listener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('pagehide', fn);
  return () => window.removeEventListener('pagehide', fn);
}

export function emitApp(kind: 'show' | 'hide'): void {
  for (const fn of kind === 'show' ? showListeners : hideListeners) fn();
}
