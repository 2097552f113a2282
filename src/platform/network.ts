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

/** Pauses between the tries after the network came back: its first requests may still find none. */
export const BACK_ONLINE_TRIES_MS = [0, 500, 1500, 3500];

/**
 * Each time the network comes back, runs `attempt` until it says it is done
 * (true), a few times with growing pauses, while the device stays online.
 * Returns the way to stop.
 */
export function retryWhenOnline(attempt: () => Promise<boolean> | boolean): () => void {
  let stopped = false;
  let round = 0;
  const stopListening = onOnline(() => {
    const mine = ++round;
    void (async () => {
      for (const pause of BACK_ONLINE_TRIES_MS) {
        if (pause) await new Promise((r) => setTimeout(r, pause));
        if (stopped || mine !== round || !isOnline()) return;
        if (await attempt()) return;
      }
    })();
  });
  return () => {
    stopped = true;
    stopListening();
  };
}

/** Loads the app's document again; the page stack comes back from the address. */
export function reloadDocument(): void {
  window.location.reload();
}
