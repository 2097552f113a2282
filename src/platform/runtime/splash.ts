// The splash is part of index.html so it shows before any script runs; it stays
// until start-up closes it.
export function closeSplashscreen(): void {
  const el = typeof document !== 'undefined' ? document.getElementById('splash') : null;
  if (el) el.remove();
}

export function isSplashShown(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById('splash');
}
