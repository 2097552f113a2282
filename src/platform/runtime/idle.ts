// The next moment the page has nothing to do: work that can wait for it stays
// out of the way of what the user sees and touches first.

/** Resolves when the page is next idle, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, Math.min(200, timeoutMs));
  });
}
