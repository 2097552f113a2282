// Sums the runners' JSON reports into "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

/**
 * A missing or unparsable report reads as null, and its counts then stay at zero.
 */
function read(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

export function summarize() {
  let passed = 0;
  let failed = 0;
  const vitest = read('reports/vitest.json');
  if (vitest) {
    passed += vitest.numPassedTests ?? 0;
    failed += vitest.numFailedTests ?? 0;
  }
  const pw = read('reports/playwright.json');
  if (pw?.stats) {
    // A flaky test failed first and passed on a retry, so it counts as passed.
    passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
    failed += pw.stats.unexpected ?? 0;
  }
  // One failure per listed step: 2 failed tests plus a listed lint step give 3.
  failed += read('reports/steps.json')?.failed?.length ?? 0;
  return { passed, failed };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { passed, failed } = summarize();
  console.log(`${passed} passed, ${failed} failed`);
}
