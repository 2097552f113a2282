// Cold start to first page: from navigation to the sign-in page on screen with
// the splash gone, in Debian's chromium against the sandbox.
import { startBrowserApp } from './browserApp';

export async function run(): Promise<void> {
  const { sb, browser, close } = await startBrowserApp('/tmp/quenlo-bench-dist');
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
    await close();
  }
  times.sort((a, b) => a - b);
  console.log(
    `cold start to first page: median ${times[3]} ms (min ${times[0]}, max ${times[6]}, 7 runs, fresh context each)`,
  );
}
