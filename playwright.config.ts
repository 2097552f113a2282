/*
 * Runs the browser tests against a sandbox server that Playwright starts itself, in a phone-sized
 * Chromium. One port value feeds the base URL, the address polled for readiness and the server's
 * own setting, so the three agree. A single worker runs the tests in turn, since they share that
 * server and some of them reset its state.
 */
import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8791);
// Debian's chromium, never a browser download: CHROMIUM_PATH, or chromium on PATH.
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` exits with an error for an unknown name, which makes `execSync` throw and
      // sends the loop to the next name.
      return execSync(`command -v ${name}`, { shell: '/bin/sh', stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}
const chromium = findChromium();

/**
 * In `use`, the device preset is spread first so that the viewport and touch settings after it
 * win.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    launchOptions: {
      executablePath: chromium || undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A fake microphone that grants itself: the recorder gets a test tone.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx sandbox/main.ts',
    url: `http://localhost:${port}/api/system/qryAliAK`,
    env: { SANDBOX_PORT: String(port), SANDBOX_STATIC: process.env.E2E_STATIC ?? 'dist' },
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
