// The sign-out that a completed phone change or deletion requires, a moment
// after its toast. Leaving the page first does not cancel it: it happens at once.
// It belongs to the session it was started in: if that session has ended by
// then (a sign-out elsewhere, a switch), the session after it is left alone.
import { $resetVuex } from '@/api/public';
import { currentSession, sessionIsCurrent } from '@/store/session';

export function requiredSignOut(delayMs: number, before: () => void = () => undefined) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let session = 0;
  function run(): void {
    if (!timer) return;
    clearTimeout(timer);
    timer = null;
    if (!sessionIsCurrent(session)) return;
    before();
    $resetVuex();
  }
  return {
    start(): void {
      if (timer) return;
      session = currentSession();
      timer = setTimeout(run, delayMs);
    },
    /** Runs a pending sign-out now; nothing when none is pending. */
    flush: run,
    pending: () => timer !== null,
  };
}
