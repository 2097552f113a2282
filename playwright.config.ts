import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8791);
const chromium = process.env.CHROMIUM_PATH;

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
