// The first seconds, measured against a minimal Vue + kit page (one field, one
// button): the sign-in page of a signed-out start, and the first home card of a
// signed-in start (stored sign-in, nothing in the HTTP cache). All three pages
// are built here, served by sandboxes, and loaded in turn under Chromium's 4x
// CPU slowdown and slow 4G (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up).
// Reports each page's median time to the paint that counts, its ratio to the
// minimal page, and the JS (as sent, and gzipped) that arrived before it. Right
// after that paint it uses the page as a person would: types a digit into the
// phone field (sign-in, minimal page) or scrolls the list (home), and reports
// how long until the digit shows and the list moves; for the sign-in page also
// how long until the app itself holds the digit (its drawing taken over).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { precompress } from '../scripts/firstPage';

export const title = 'first page: sign-in and signed-in start vs a minimal Vue + Vant page (4x CPU, slow 4G)';

const RUNS = 7;
const AIM = { signIn: { ratio: 1.15, kb: 50 }, signedIn: { ratio: 1.8 } } as const;
const SIGNED_IN_PHONE = '13800000001';

// A page's "shown" test, as a script expression; the probe resolves at the next frame after it holds.
const SIGN_IN_SHOWN = `[...document.querySelectorAll('button')].some(
  (b) => b.textContent.trim() === '登录' && b.offsetParent !== null,
) && !document.getElementById('splash')`;
const HOME_CARD_SHOWN = `[...document.querySelectorAll('[data-test="home-card"]')].some(
  (c) => c.offsetParent !== null,
) && !document.getElementById('splash') && !document.querySelector('[data-test="cc-loading"]')`;

const probe = (shown: string) => `
window.__firstPaint = new Promise((resolve) => {
  const shown = () => ${shown};
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
});`;

interface Sample {
  ms: number;
  /** After the paint: until the typed digit shows, or the list moves. */
  usableMs: number;
  /** After the paint: until the app's own field holds the digit (sign-in only). */
  heldMs?: number;
  /** JS bytes as sent (brotli) that had arrived before the paint. */
  jsBytes: number;
  /** The same scripts' gzip sizes, the usual yardstick of a bundle. */
  jsGzip: number;
}

function gzipSize(dist: string, files: string[]): number {
  return files.reduce((sum, f) => {
    const file = path.join(dist, decodeURIComponent(f));
    if (!existsSync(file)) return sum;
    return (
      sum + (existsSync(file + '.gz') ? statSync(file + '.gz').size : gzipSync(readFileSync(file)).length)
    );
  }, 0);
}

async function buildMinimal(outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL('./minimal', import.meta.url)),
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins: [precompress()],
    build: { outDir, emptyOutDir: true },
  });
}

type Use = 'type' | 'scroll';

// In-page helpers, as script text: the runner's own build of a function would not run there.
const IN_PAGE = `
window.__since = (since, test) => new Promise((resolve) => {
  const check = () => (test() ? resolve(performance.now() - since) : requestAnimationFrame(check));
  check();
});
window.__phoneShows = (root) =>
  [...root.querySelectorAll('input[placeholder="请输入手机号"]')].some((f) => f.value === '1' && f.offsetParent !== null);
window.__scroller = () => {
  let el = document.querySelector('[data-test="home-card"]');
  while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
  return el;
};`;

/** Types a digit into the visible phone field; ms from `from` until it shows, and until the app holds it. */
async function typeDigit(page: Page, from: number): Promise<{ usableMs: number; heldMs: number }> {
  await page.evaluate(`[...document.querySelectorAll('input[placeholder="请输入手机号"]')]
    .find((f) => f.offsetParent !== null)?.focus()`);
  await page.keyboard.type('1');
  return (await page.evaluate(`(async () => ({
    usableMs: await __since(${from}, () => __phoneShows(document)),
    // The app's field: what a tap on "登录" would send.
    heldMs: await __since(${from}, () => __phoneShows(document.getElementById('app')) && !document.getElementById('first-page')),
  }))()`)) as { usableMs: number; heldMs: number };
}

/** Scrolls the home list by a wheel turn; ms from `from` until it has moved. */
async function scrollList(page: Page, from: number): Promise<{ usableMs: number }> {
  // The pointer rests over the list's place from the start, as a thumb would.
  await page.mouse.wheel(0, 400);
  return (await page.evaluate(`(async () => {
    const list = __scroller();
    return { usableMs: await __since(${from}, () => !list || list.scrollTop > 0) };
  })()`)) as { usableMs: number };
}

/** Opens `url` in a new page of `context` under the slow device and network, with an empty HTTP cache. */
async function load(
  context: BrowserContext,
  url: string,
  dist: string,
  shown: string,
  use: Use,
): Promise<Sample> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(probe(shown) + IN_PAGE);
    await page.mouse.move(195, 600);
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await page.evaluate(async () => {
      const at = await (window as unknown as { __firstPaint: Promise<number> }).__firstPaint;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= at,
      );
      return {
        ms: at,
        jsBytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
        files: scripts.map((e) => new URL(e.name).pathname),
      };
    });
    const used = use === 'type' ? await typeDigit(page, seen.ms) : await scrollList(page, seen.ms);
    return { ms: seen.ms, ...used, jsBytes: seen.jsBytes, jsGzip: gzipSize(dist, seen.files) };
  } finally {
    await page.close();
  }
}

/** A context that holds a stored sign-in: signed in once through the sign-in page, at full speed. */
async function signedInContext(browser: Browser, sb: Sandbox): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(sb.url + '/');
  await page.getByPlaceholder('请输入手机号').fill(SIGNED_IN_PHONE);
  await page.getByPlaceholder('请输入验证码').fill(sb.state.settings.smsCode);
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-test="home-card"]').first().waitFor();
  // The next start reads the sign-in from the device: let every write land first.
  await page.waitForTimeout(500);
  await page.close();
  return context;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const js = (xs: Sample[]) =>
  `JS before it ${kb(median(xs.map((s) => s.jsBytes)))} as sent (brotli), ` +
  `${kb(median(xs.map((s) => s.jsGzip)))} gzipped`;

export async function run(): Promise<void> {
  // Folders of this run's own: other runs on the machine build theirs at the same time.
  const work = mkdtempSync(path.join(tmpdir(), 'quenlo-bench-first-'));
  const appDist = path.join(work, 'app');
  const minimalDist = path.join(work, 'minimal');
  execSync(`npx vite build --outDir ${appDist} --emptyOutDir`, { stdio: 'ignore' });
  await buildMinimal(minimalDist);
  const app = await startSandbox({ port: 0, staticDir: appDist });
  const minimalServer = await startSandbox({ port: 0, staticDir: minimalDist });
  const executablePath =
    process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-quic'],
  });
  const signIn: Sample[] = [];
  const signedIn: Sample[] = [];
  const minimal: Sample[] = [];
  const fresh = () => browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const stored = await signedInContext(browser, app);
    // Taken in turn, so that all three pages meet the same machine load.
    for (let i = 0; i < RUNS; i++) {
      const signedOut = await fresh();
      signIn.push(await load(signedOut, app.url + '/', appDist, SIGN_IN_SHOWN, 'type'));
      await signedOut.close();
      signedIn.push(await load(stored, app.url + '/', appDist, HOME_CARD_SHOWN, 'scroll'));
      const yardstick = await fresh();
      minimal.push(await load(yardstick, minimalServer.url + '/', minimalDist, SIGN_IN_SHOWN, 'type'));
      await yardstick.close();
    }
    await stored.close();
  } finally {
    await browser.close();
    await app.close();
    await minimalServer.close();
    rmSync(work, { recursive: true, force: true });
  }
  const minimalMs = median(minimal.map((s) => s.ms));
  const ms = (xs: Sample[], pick: (s: Sample) => number | undefined) =>
    `${median(xs.map((s) => pick(s) ?? NaN)).toFixed(0)} ms`;
  const line = (name: string, xs: Sample[]) => {
    const at = median(xs.map((s) => s.ms));
    return `${name}: median ${at.toFixed(0)} ms, ratio ${(at / minimalMs).toFixed(2)}x, ${js(xs)}`;
  };
  console.log(`minimal page: median ${minimalMs.toFixed(0)} ms, ${js(minimal)}`);
  console.log(line('sign-in page (signed out)', signIn));
  console.log(line('first home card (signed in)', signedIn));
  console.log(
    `usable after the paint: typed digit shows on the minimal page in ${ms(minimal, (s) => s.usableMs)}, ` +
      `on the sign-in page in ${ms(signIn, (s) => s.usableMs)} ` +
      `(held by the app in ${ms(signIn, (s) => s.heldMs)}); the home list moves in ${ms(signedIn, (s) => s.usableMs)}`,
  );
  console.log(
    `aims: sign-in within ${AIM.signIn.ratio}x and under ${AIM.signIn.kb} KB gzipped; ` +
      `first home card within ${AIM.signedIn.ratio}x   (${RUNS} runs each)`,
  );
}
