// 200 randomised purchases on the real VIP and recharge pages against the
// sandbox's ledger: three accounts on one device, switches while a report
// travels, double taps, cancellations, failing, absent and slow channels,
// answers lost after the charge (the transport sending the confirmation again),
// provider notices later than the page's reading window, lost and refused
// in-app reports, and restarts. The runs need the kit's DOM, so they live in a
// test; this prints their figures.
import { spawnSync } from 'node:child_process';

export const title = 'purchases: attempted, charged and credited over 200 randomised runs';

/** What must be 0 after the runs, printed last. */
const MUST_BE_ZERO = [
  'doubleCharges',
  'creditedNotCharged',
  'paidTwice',
  'wrongAccountCredits',
  'chargedNotCredited',
];

export async function run(): Promise<void> {
  // An earlier bench's in-process build leaves NODE_ENV=production behind, under
  // which vitest cannot load the sandbox's node: modules; the run sets its own.
  const { NODE_ENV: _built, ...env } = process.env;
  const r = spawnSync(
    'npx',
    ['vitest', 'run', 'tests/money/purchaseRuns.test.ts', '-t', '200 randomised', '--reporter=dot'],
    { encoding: 'utf8', env },
  );
  // eslint-disable-next-line no-control-regex
  const out = `${r.stdout}${r.stderr}`.replace(/\x1b\[[0-9;]*m/g, '');
  const line = out.split('\n').find((l) => l.includes('[purchase runs]'));
  if (!line) {
    console.log(out);
    throw new Error('the purchase runs printed no figures');
  }
  const figures = JSON.parse(line.slice(line.indexOf('{'))) as Record<string, number>;
  const print = (k: string) => console.log(`  ${k.padEnd(20)} ${figures[k]}`);
  Object.keys(figures)
    .filter((k) => !MUST_BE_ZERO.includes(k))
    .forEach(print);
  MUST_BE_ZERO.forEach(print);
  console.log(
    `  ${r.status === 0 ? 'every charge matched one credit, to the account that paid' : 'MISMATCH: see the test'}`,
  );
}
