// @vitest-environment node
// The real build: which files each start fetches beside the entry (read off the
// import graph), and the sign-in page drawn into index.html for a signed-out start.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { Window } from 'happy-dom';
import { createMemoryCredentials } from '@/platform/credentials';
import { createWebStorage } from '@/platform/storage';
import { setStoreBackends, useAppStore } from '@/store';

type Output = Array<{ type: string; fileName: string; source?: unknown; moduleIds?: string[] }>;

let html = '';
let output: Output = [];

beforeAll(async () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'quenlo-build-'));
  const result = (await build({ logLevel: 'silent', build: { outDir, write: false } })) as { output: Output };
  output = result.output;
  html = String(output.find((f) => f.fileName === 'index.html')?.source);
}, 120_000);

/** The document as a browser of this kind of start sees it once its scripts have run. */
function open(hint: string | null, hash = ''): Window {
  const window = new Window({ url: `http://localhost/${hash}` });
  if (hint) window.localStorage.setItem('quenlo:start', hint);
  // Scripts are run by hand: the inline ones only, as the browser would before any module.
  window.document.write(html.replace(/<script type="module"[^>]*><\/script>/, ''));
  for (const script of window.document.querySelectorAll('script:not([src])')) {
    new window.Function(script.textContent ?? '')();
  }
  return window;
}

const preloaded = (window: Window) =>
  [...window.document.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
    path.basename(l.getAttribute('href') ?? ''),
  );
const chunkOf = (source: string) =>
  output.find((f) => f.type === 'chunk' && f.moduleIds?.some((id) => id.endsWith(source)))!.fileName;

describe('the first pages of the real build', () => {
  it('each start fetches its own page and the shared kit, never the other start’s page', () => {
    const signIn = path.basename(chunkOf('src/pages/login/login.vue'));
    const home = path.basename(chunkOf('src/pages/tab-home/index.vue'));
    const kit = path.basename(
      output.find((f) => f.type === 'chunk' && /^assets\/kit-/.test(f.fileName))!.fileName,
    );
    expect(new Set([signIn, home, kit]).size).toBe(3);
    const out = preloaded(open(null));
    const inn = preloaded(open('signed-in'));
    expect(out).toEqual(expect.arrayContaining([signIn, kit]));
    expect(out).not.toContain(home);
    expect(inn).toEqual(expect.arrayContaining([home, kit]));
    expect(inn).not.toContain(signIn);
  });

  it('a sign-in, then a sign-out: each next start fetches the page it will show', () => {
    const device = new Window();
    vi.stubGlobal('localStorage', device.localStorage);
    setStoreBackends({
      storage: createWebStorage(device.localStorage),
      credentials: createMemoryCredentials(),
    });
    setActivePinia(createPinia());
    const store = useAppStore();
    const nextStart = () => preloaded(open(device.localStorage.getItem('quenlo:start')));
    store.set('vuex_logined', true);
    expect(nextStart()).toContain(path.basename(chunkOf('src/pages/tab-home/index.vue')));
    // What every sign-out writes.
    store.set('vuex_logined', false);
    expect(nextStart()).toContain(path.basename(chunkOf('src/pages/login/login.vue')));
    vi.unstubAllGlobals();
  });

  it.each([
    ['a signed-out start', null, '', true],
    ['a signed-out start on the sign-in page', null, '#/pages/login/login', true],
    ['a signed-in start', 'signed-in', '', false],
    ['a shared link', null, '#/h5-share?userId=1', false],
  ])('%s (stored hint %s, address "%s"): drawn %s', (_case, hint, hash, drawn) => {
    const { document } = open(hint, hash);
    const page = document.getElementById('first-page');
    expect(!!page).toBe(drawn);
    expect(!!document.getElementById('splash')).toBe(!drawn);
    if (page) {
      expect(page.querySelector('input[placeholder="请输入手机号"]')).toBeTruthy();
      expect(page.querySelector('[data-test="login-submit"]')?.textContent?.trim()).toBe('登录');
      // Its controls are announced as the live page's are.
      expect(page.querySelector('[role="checkbox"]')?.textContent).toContain('我已阅读并同意');
      // Pictures point at built files, never at the sources.
      expect(page.querySelector('img')?.getAttribute('src')).toMatch(/^\.\/assets\/logo-[\w-]+\.png$/);
    }
  });
});
