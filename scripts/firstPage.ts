// Build steps for the first page a user meets: its chunks are fetched at once
// beside the entry instead of after it has run, and every text asset is
// written precompressed (brotli and gzip) for the server to send as it is.
// Fonts leave the render-blocking stylesheet for files of their own, which the
// browser fetches only once a glyph of them is drawn.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin } from 'vite';

type OutputChunk = {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds?: string[];
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
};

export interface FirstPages {
  /**
   * Source files of what a signed-out start shows, and of what a signed-in start shows:
   * the page first, then modules it loads on its own at once (whose requests would
   * otherwise wait for their file).
   */
  signedOut: string[];
  signedIn: string[];
  /** A script expression, true when the stored sign-in says the user is signed in. */
  signedInTest: string;
}

/** The files a chunk needs before it runs: its static imports, deep, and their CSS. */
function needs(bundle: Record<string, unknown>, start: OutputChunk, skip: Set<string>): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName) || skip.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    out.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!skip.has(css)) out.push(css);
    for (const name of chunk.imports) {
      const next = bundle[name] as OutputChunk | undefined;
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
  return [...new Set(out)];
}

type Bundle = Record<string, unknown>;

/** The files each start needs beside what the entry brings: the first page's chunks and CSS. */
export function firstPageFiles(bundle: Bundle, pages: FirstPages): { out: string[]; in: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => (c as OutputChunk).type === 'chunk');
  // What the entry already brings is in the page's head.
  const entry = chunks.find((c) => c.isEntry);
  const skip = new Set(entry ? needs(bundle, entry, new Set()) : []);
  const files = (sources: string[]) => {
    // A module's own chunk, or the one it was merged into.
    const found = sources.map(
      (source) =>
        chunks.find((c) => c.facadeModuleId?.endsWith(source)) ??
        chunks.find((c) => c.moduleIds?.some((id) => id.endsWith(source))),
    );
    return [...new Set(found.flatMap((chunk) => (chunk ? needs(bundle, chunk, skip) : [])))];
  };
  return { out: files(pages.signedOut), in: files(pages.signedIn) };
}

export function preloadFirstPage(pages: FirstPages): Plugin {
  return {
    name: 'quenlo-preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined;
        if (!bundle) return [];
        const lists = JSON.stringify(firstPageFiles(bundle, pages));
        const script =
          `(function(){var l=${lists};var s;try{s=${pages.signedInTest}}catch(e){s=false}` +
          `(s?l["in"]:l.out).forEach(function(f){var e=document.createElement("link");` +
          `if(/\\.css$/.test(f)){e.rel="preload";e.as="style"}else{e.rel="modulepreload"}` +
          `e.crossOrigin="";e.href="./"+f;document.head.appendChild(e)})})();`;
        const tag: HtmlTagDescriptor = { tag: 'script', children: script, injectTo: 'head-prepend' };
        return [tag];
      },
    },
  };
}

export interface DrawAhead extends FirstPages {
  /** The module, below the project, whose `renderSignInPage()` gives the page's markup. */
  renderer: string;
  /** The route path of the sign-in page, as the hash names it. */
  signInUrl: string;
  /** The id of the element that holds the drawing (see the shell's takeover). */
  drawnId: string;
  frameMaxWidth: number;
}

type OutputAsset = {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
  originalFileNames?: string[];
};

/**
 * The sign-in page drawn at build time into index.html: a signed-out start
 * shows it (and takes typing) as soon as the document and its stylesheet have
 * arrived; the app takes it over once its own page is up.
 */
export function drawSignInAhead(options: DrawAhead): Plugin {
  let root = process.cwd();
  let configFile: string | undefined;
  return {
    name: 'quenlo-draw-sign-in-ahead',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      configFile = config.configFile;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined;
        if (!bundle) return html;
        const markup = await renderMarkup(root, configFile, options.renderer);
        const assets = Object.values(bundle).filter(
          (a): a is OutputAsset => (a as OutputAsset).type === 'asset',
        );
        // The build-time drawing points at sources; the page points at their built files.
        // The drawing is no page of the stack: it carries no page's marks, so that
        // nothing looking for the live page (a test, an audit) finds the drawing too.
        const drawn = markup
          .replace(/ data-route="[^"]*"| data-test="page"/g, '')
          .replace(/(?:file:\/\/)?(\/[^"'()\s]*?\/src\/[^"'()\s]+)/g, (all, file: string) => {
            const rel = path.relative(root, file).split(path.sep).join('/');
            const asset = assets.find((a) => a.originalFileNames?.includes(rel));
            return asset ? `./${asset.fileName}` : all;
          });
        const css = firstPageFiles(bundle, options)
          .out.filter((f) => f.endsWith('.css'))
          .map((f) => assets.find((a) => a.fileName === f))
          .map((a) => (a ? String(a.source).replace(/url\(\s*(['"]?)\.\//g, 'url($1./assets/') : ''))
          .join('');
        const show =
          `(function(){var s;try{s=${options.signedInTest}}catch(e){s=false}var h=location.hash.slice(1);` +
          `var u=${JSON.stringify(options.signInUrl)};` +
          `if(s||(h&&h!==u&&h.indexOf(u+"?")!==0&&h.indexOf(u+";")!==0))return;` +
          `var t=document.getElementById(${JSON.stringify(options.drawnId + '-drawing')});` +
          `var d=document.createElement("div");d.id=${JSON.stringify(options.drawnId)};d.taps=[];` +
          // Where the app's frame will be, over it until the app takes over.
          `d.style.cssText="position:fixed;inset:0;z-index:9998";` +
          `d.appendChild(t.content.cloneNode(true));` +
          `var f=d.querySelector(".app-frame");if(f)f.style.setProperty("--rpx",Math.min(innerWidth,${options.frameMaxWidth})/750+"px");` +
          `d.addEventListener("click",function(e){var c=e.target.closest&&e.target.closest("[data-test]");` +
          `if(c)d.taps.push(c.getAttribute("data-test"))});` +
          `document.body.insertBefore(d,document.getElementById("app"));` +
          `var p=document.getElementById("splash");if(p)p.remove()})();`;
        const block =
          `<template id="${options.drawnId}-drawing"><style>${css}</style>${drawn}</template>` +
          `<script>${show}</script>`;
        return html.replace('<div id="app"></div>', block + '<div id="app"></div>');
      },
    },
  };
}

/** Renders the sign-in page through a throwaway server of the same configuration. */
async function renderMarkup(root: string, configFile: string | undefined, renderer: string): Promise<string> {
  const { createServer } = await import('vite');
  const server = await createServer({
    root,
    configFile,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // The kit is drawn from its sources, as the app's own build takes it.
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  });
  try {
    const mod = (await server.ssrLoadModule('/' + renderer)) as { renderSignInPage(): Promise<string> };
    return await mod.renderSignInPage();
  } finally {
    await server.close();
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|ico|txt)$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Beside each text asset, its .br and .gz forms, where they are smaller. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quenlo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const data = readFileSync(file);
        const br = brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        });
        const gz = gzipSync(data, { level: 9 });
        if (br.length < data.length) writeFileSync(file + '.br', br);
        if (gz.length < data.length) writeFileSync(file + '.gz', gz);
      }
    },
  };
}

const INLINE_FONT = /url\(\s*(['"]?)data:font\/([\w-]+)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g;

/** Every font inlined in a stylesheet as base64 becomes a file the stylesheet points at. */
export function fontsOutOfCss(cacheDir: string): Plugin {
  return {
    name: 'quenlo-fonts-out-of-css',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('data:font/')) return null;
      mkdirSync(cacheDir, { recursive: true });
      const from = path.dirname(id.split('?')[0]);
      const out = code.replace(INLINE_FONT, (_all, _quote, format: string, data: string) => {
        const bytes = Buffer.from(data, 'base64');
        const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.${format}`;
        const file = path.join(cacheDir, name);
        writeFileSync(file, bytes);
        return `url("${path.relative(from, file).split(path.sep).join('/')}")`;
      });
      return { code: out, map: null };
    },
  };
}

/** A module's id as a path below the project, "/" for any separator. */
function projectPath(root: string, id: string): string {
  return path.relative(root, id.split('?')[0]).split(path.sep).join('/');
}

type GroupName = 'kit' | 'sign-in' | 'home';

/**
 * The chunk groups of the two first pages, read off the import graph: what
 * only the sign-in page needs beyond the entry, what only the home tab needs,
 * and what both need (the kit's core, mostly). A start then fetches its own
 * group and the shared one, and a signed-out start never the home tab's, not
 * even with what it loads `later` on its own (the toast, the page table). Only
 * static imports count: what a page loads later stays where it was.
 */
export function firstPageGroups(entry: string, pages: FirstPages, later: string[]) {
  const member = new Map<string, GroupName>();
  let root = process.cwd();
  const plugin: Plugin = {
    name: 'quenlo-first-page-groups',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      const reach = (starts: string[]): Set<string> => {
        const seen = new Set<string>();
        const queue = [...this.getModuleIds()].filter((id) => starts.includes(projectPath(root, id)));
        while (queue.length) {
          const id = queue.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const core = reach([entry]);
      const signIn = reach(pages.signedOut);
      const signedOutLater = reach(later);
      const home = reach(pages.signedIn);
      member.clear();
      for (const id of signIn) if (!core.has(id)) member.set(id, home.has(id) ? 'kit' : 'sign-in');
      for (const id of home) {
        if (!core.has(id) && !signIn.has(id) && !signedOutLater.has(id)) member.set(id, 'home');
      }
    },
  };
  const group = (name: GroupName) => ({
    name,
    test: (id: string) => member.get(id) === name,
    priority: 1,
    includeDependenciesRecursively: false,
  });
  return { plugin, groups: [group('kit'), group('sign-in'), group('home')] };
}
