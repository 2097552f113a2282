// First page as a new user meets it: the app's sign-in page beside a minimal
// Vue + kit page (one field, one button), both built here and served by the
// sandbox, loaded in turn in fresh browser contexts under Chromium's 4x CPU
// slowdown and slow 4G (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up).
// Reports each page's median time to first paint of its button, their ratio,
// and the JS bytes (as sent, compressed) that arrived before that paint.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { precompress } from '../scripts/firstPage';

export const title = 'first page: sign-in vs a minimal Vue + Vant page (4x CPU, slow 4G)';

const RUNS = 7;
const APP_DIST = '/tmp/quenlo-bench-first-app';
const MINIMAL_DIST = '/tmp/quenlo-bench-first-minimal';

// Resolves when a visible "登录" button is on screen and the splash is gone, at the next frame.
const PAINT_PROBE = `
window.__firstPaint = new Promise((resolve) => {
  const shown = () => [...document.querySelectorAll('button')].some(
    (b) => b.textContent.trim() === '登录' && b.offsetParent !== null,
  ) && !document.getElementById('splash');
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
});`;

interface Sample {
  ms: number;
  /** JS bytes as sent (brotli) that had arrived before the paint. */
  jsBytes: number;
  /** The same scripts' gzip sizes, the usual yardstick of a bundle. */
  jsGzip: number;
}

function gzipSize(dist: string, files: string[]): number {
  return files.reduce((sum, f) => {
    const file = path.join(dist, decodeURIComponent(f));
    return (
      sum + (existsSync(file + '.gz') ? statSync(file + '.gz').size : gzipSync(readFileSync(file)).length)
    );
  }, 0);
}

async function buildMinimal(): Promise<void> {
  await build({
    root: fileURLToPath(new URL('./minimal', import.meta.url)),
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins: [precompress()],
    build: { outDir: MINIMAL_DIST, emptyOutDir: true },
  });
}

async function load(browser: Browser, url: string, dist: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(PAINT_PROBE);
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
    return { ms: seen.ms, jsBytes: seen.jsBytes, jsGzip: gzipSize(dist, seen.files) };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  execSync(`npx vite build --outDir ${APP_DIST} --emptyOutDir`, { stdio: 'ignore' });
  await buildMinimal();
  const servers: Sandbox[] = [
    await startSandbox({ port: 0, staticDir: APP_DIST }),
    await startSandbox({ port: 0, staticDir: MINIMAL_DIST }),
  ];
  const executablePath =
    process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-quic'],
  });
  const app: Sample[] = [];
  const minimal: Sample[] = [];
  try {
    // Taken in turn, so both pages meet the same machine load.
    for (let i = 0; i < RUNS; i++) {
      app.push(await load(browser, servers[0].url + '/', APP_DIST));
      minimal.push(await load(browser, servers[1].url + '/', MINIMAL_DIST));
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
  const appMs = median(app.map((s) => s.ms));
  const minimalMs = median(minimal.map((s) => s.ms));
  const js = (xs: Sample[]) =>
    `JS before it ${kb(median(xs.map((s) => s.jsBytes)))} as sent (brotli), ` +
    `${kb(median(xs.map((s) => s.jsGzip)))} gzipped`;
  console.log(`sign-in page: median ${appMs.toFixed(0)} ms, ${js(app)}`);
  console.log(`minimal page: median ${minimalMs.toFixed(0)} ms, ${js(minimal)}`);
  console.log(
    `ratio ${(appMs / minimalMs).toFixed(2)}x (aim: within 1.3x; under 60 KB gzipped)   ${RUNS} runs each`,
  );
}
