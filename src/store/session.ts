// The one session value. It moves on at every sign-out and every token set
// (sign-in, account switch, a sign-in or sign-out heard from another tab), so a
// request, a timer or a multi-step flow takes it when it starts and sends or
// writes nothing once it has moved on. A tab that another tab made inert holds
// no session at all from then on: nothing it started or starts is current.

let epoch = 0;
let inert = false;

/** The session now; a step keeps what it took at its start. */
export const currentSession = (): number => epoch;

/** Ends the session now: whatever took an earlier value stops. */
export function advanceSession(): number {
  return ++epoch;
}

/** Whether a step that took `taken` at its start still belongs to the session now. */
export const sessionIsCurrent = (taken: number): boolean => !inert && taken === epoch;

/** Another tab holds the account now: every step of this tab, begun or to come, is over. */
export function leaveSessions(): void {
  inert = true;
  epoch++;
}
