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

export function preloadFirstPage(pages: FirstPages): Plugin {
  return {
    name: 'quenlo-preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Record<string, unknown> | undefined;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter(
          (c): c is OutputChunk => (c as OutputChunk).type === 'chunk',
        );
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
        const lists = JSON.stringify({ out: files(pages.signedOut), in: files(pages.signedIn) });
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
