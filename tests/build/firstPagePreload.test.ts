// @vitest-environment node
// The head script that preloads the first page's files: which start it takes
// for which, and which files it lists for each.
import { describe, expect, it } from 'vitest';
import { preloadFirstPage } from '../../scripts/firstPage';

const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports,
  viteMetadata: { importedCss: new Set<string>() },
  ...extra,
});

// The entry brings vue; both pages need the kit; the general endpoints were merged into a chunk
// named for none of its modules, which the home tab loads on its own.
const bundle = {
  'index.js': chunk('index.js', ['vue.js'], { isEntry: true }),
  'vue.js': chunk('vue.js', []),
  'kit.js': chunk('kit.js', ['vue.js'], { viteMetadata: { importedCss: new Set(['kit.css']) } }),
  'login.js': chunk('login.js', ['kit.js', 'vue.js'], { facadeModuleId: '/app/src/pages/login/login.vue' }),
  'home.js': chunk('home.js', ['kit.js'], { facadeModuleId: '/app/src/pages/tab-home/index.vue' }),
  'shared.js': chunk('shared.js', ['kit.js'], {
    moduleIds: ['/app/src/api/rows/general.ts', '/app/src/api/general.ts'],
  }),
};

function headScript(): string {
  const plugin = preloadFirstPage({
    signedOut: ['src/pages/login/login.vue'],
    signedIn: ['src/pages/tab-home/index.vue', 'src/api/general.ts'],
    signedInTest: 'localStorage.getItem("start")==="in"',
  });
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: unknown) => unknown };
  const [tag] = hook.handler('', { bundle }) as Array<{ children: string }>;
  return tag.children;
}

/** Runs the script against a document stand-in; the preload links it adds, as rel and href. */
function preloads(storage: { getItem(key: string): string | null }): string[] {
  const added: string[] = [];
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (e: Record<string, string>) => void added.push(`${e.rel} ${e.href}`) },
  };
  new Function('document', 'localStorage', headScript())(document, storage);
  return added;
}

describe('the first page preload', () => {
  it.each([
    ['signed out', () => null, ['modulepreload ./login.js', 'modulepreload ./kit.js', 'preload ./kit.css']],
    [
      'signed in',
      () => 'in',
      ['modulepreload ./home.js', 'modulepreload ./kit.js', 'preload ./kit.css', 'modulepreload ./shared.js'],
    ],
    [
      'with storage refused',
      () => {
        throw new Error('denied');
      },
      ['modulepreload ./login.js', 'modulepreload ./kit.js', 'preload ./kit.css'],
    ],
  ])('%s: the files of that start beyond the entry, each once', (_case, getItem, expected) => {
    expect(preloads({ getItem })).toEqual(expected);
  });
});
