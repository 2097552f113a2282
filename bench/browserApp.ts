// The app built into a folder of its own, served by a sandbox, and Debian's
// chromium: what every browser benchmark starts from.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { startSandbox, type Sandbox } from '../sandbox/server';

export async function startBrowserApp(
  outDir: string,
): Promise<{ sb: Sandbox; browser: Browser; close(): Promise<void> }> {
  execSync(`npx vite build --outDir ${outDir}`, { stdio: 'ignore' });
  const sb = await startSandbox({ port: 0, staticDir: outDir });
  const executablePath =
    process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  return {
    sb,
    browser,
    async close() {
      await browser.close();
      await sb.close();
    },
  };
}
