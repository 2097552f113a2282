// The sign-out that a completed phone change or deletion requires, a moment
// after its toast. Leaving the page first does not cancel it: it happens at once.
import { $resetVuex } from '@/api/public';

export function requiredSignOut(delayMs: number, before: () => void = () => undefined) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  function run(): void {
    if (!timer) return;
    clearTimeout(timer);
    timer = null;
    before();
    $resetVuex();
  }
  return {
    start(): void {
      if (!timer) timer = setTimeout(run, delayMs);
    },
    /** Runs a pending sign-out now; nothing when none is pending. */
    flush: run,
    pending: () => timer !== null,
  };
}
