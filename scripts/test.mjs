// npm test: type check, lint, unit and component tests, build, browser tests.
// Every step runs; the exit code is non-zero when any failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { summarize } from './summary.mjs';

mkdirSync('reports', { recursive: true });
const chromium = ensureChromium();

const steps = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (node)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  [
    'unit and component tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/vitest.json'],
  ],
  ['build', 'npx', ['vite', 'build']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

// The runners' own reports count their tests; a runner that failed without
// reporting a failed test (it crashed, or its report is missing) counts as one.
const RUNNERS = {
  'unit and component tests': () => reportFailures('reports/vitest.json', (r) => r.numFailedTests),
  'browser tests': () => reportFailures('reports/playwright.json', (r) => r.stats?.unexpected),
};
function reportFailures(file, count) {
  try {
    return Number(count(JSON.parse(readFileSync(file, 'utf8')))) || 0;
  } catch {
    return 0;
  }
}
const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (r.status !== 0) failed.push(name);
}
// Any other failed step (type check, lint, build) counts as one failure too.
const uncounted = failed.filter((name) => !RUNNERS[name] || RUNNERS[name]() === 0);
writeFileSync('reports/steps.json', JSON.stringify({ failed: uncounted }));
const { passed, failed: failedTests } = summarize();
// CI prints the closing line itself.
if (!process.env.QUENLO_CI) console.log(`\n${passed} passed, ${failedTests} failed`);
if (failed.length) {
  console.error(`Failed steps: ${failed.join(', ')}`);
  process.exit(1);
}
