// The splash is part of index.html so it shows before any script runs; it stays
// until start-up closes it. A signed-out start shows the sign-in page drawn by
// the build instead, which the app takes over at the same moment.
import { takeOverDrawnAhead } from '../shell/drawnAhead';

export function closeSplashscreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('splash')?.remove();
  takeOverDrawnAhead();
}

export function isSplashShown(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById('splash');
}
