// Cold start to first page: from navigation to the sign-in page on screen with
// the splash gone, in Debian's chromium against the sandbox.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { startSandbox } from '../sandbox/server';

export async function run(): Promise<void> {
  const dist = '/tmp/quenlo-bench-dist';
  execSync(`npx vite build --outDir ${dist}`, { stdio: 'ignore' });
  const sb = await startSandbox({ port: 0, staticDir: dist });
  const executablePath =
    process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < 7; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(sb.url + '/');
      await page.locator('[data-route="pages/login/login"]').waitFor();
      await page.locator('#splash').waitFor({ state: 'detached' });
      times.push(Date.now() - t0);
      await context.close();
    }
  } finally {
    await browser.close();
    await sb.close();
  }
  times.sort((a, b) => a - b);
  console.log(
    `cold start to first page: median ${times[3]} ms (min ${times[0]}, max ${times[6]}, 7 runs, fresh context each)`,
  );
}
