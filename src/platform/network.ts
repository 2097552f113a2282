// The device's network: whether it is up, and its coming back, on which what
// failed to load tries again by itself.
type Listener = () => void;

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Runs `fn` each time the network comes back; returns the way to stop. */
export function onOnline(fn: Listener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}

/** Loads the app's document again; the page stack comes back from the address. */
export function reloadDocument(): void {
  window.location.reload();
}
