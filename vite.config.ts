import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { rpxToCss } from './scripts/rpx.ts';
import { fontsOutOfCss, precompress, preloadFirstPage } from './scripts/firstPage.ts';
import { SIGNED_IN_START_TEST } from './src/platform/startHint.ts';

/** A module of one of these folders or files (paths below the project, "/" for any separator). */
function under(...paths: string[]): (id: string) => boolean {
  const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\\/g, '/');
  return (id) => {
    const file = id.replace(/\\/g, '/');
    return paths.some((p) => file.startsWith(root + p));
  };
}

// Over a slow link every file costs a round trip, and a phone's browser opens
// six connections: each first page comes in a few files, not a few dozen. A
// group's modules join it without what they import, which stays where it was.
const chunkGroups = [
  // What the entry holds stays in the entry.
  { name: 'app', tags: ['$initial' as const], priority: 3 },
  {
    name: 'kit',
    // The kit's core, drawn with by nearly every page.
    test: under(
      'node_modules/@vant/use/',
      ...[
        'utils',
        'composables',
        'locale',
        'config-provider',
        'badge',
        'icon',
        'loading',
        'button',
        'cell',
      ].map((dir) => `node_modules/vant/es/${dir}/`),
    ),
    priority: 2,
    includeDependenciesRecursively: false,
  },
  {
    name: 'sign-in',
    // The sign-in page with what only it and the other signed-out pages use.
    test: under(
      'src/pages/login/login.vue',
      'src/pages/login/phone-code-rows.vue',
      'src/pages/login/pending.ts',
      'src/pages/login/signIn.ts',
      'src/pages/login/finishSignIn.ts',
      'src/components/yzm-send/',
      'src/components/IssueXieyi/',
    ),
    priority: 1,
    includeDependenciesRecursively: false,
  },
  {
    name: 'home',
    // The home tab with what a signed-in start needs for it; later pages that share a
    // module of it find the file already loaded. Nothing a signed-out start loads
    // belongs here (the toast's popup, say), or that start would fetch it all.
    test: under(
      'src/pages/tab-home/index.vue',
      'src/pages/tab-home/Item.vue',
      'src/pages/tab-home/home.ts',
      'src/pages/tab-home/homeCard.ts',
      'src/components/cc-loading/',
      'src/components/paging-list/',
      'src/components/lazy-load/',
      'src/components/sex-age/',
      'src/components/template/popupVip/',
      'src/components/template/userRow.ts',
      'src/components/urls.ts',
      'src/api/discovery.ts',
      'src/api/rows/discovery.ts',
      'src/api/general.ts',
      'src/api/rows/general.ts',
      'src/platform/review.ts',
      'src/platform/location.ts',
      'src/platform/permissions.ts',
      'src/static/',
      'node_modules/virtua/',
      'node_modules/vant/es/pull-refresh/',
    ),
    priority: 1,
    includeDependenciesRecursively: false,
  },
];

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    rpxToCss(),
    fontsOutOfCss(fileURLToPath(new URL('./node_modules/.cache/quenlo-fonts', import.meta.url))),
    preloadFirstPage({
      signedOut: ['src/pages/login/login.vue'],
      // The home tab asks for the VIP level through the plug-in, which loads its endpoints apart.
      signedIn: ['src/pages/tab-home/index.vue', 'src/api/general.ts'],
      signedInTest: SIGNED_IN_START_TEST,
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    // Pictures are files of their own, never base64 inside a script.
    assetsInlineLimit: 0,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    // Mounting whole pages takes seconds on a loaded machine; a hang still fails.
    testTimeout: 20_000,
  },
});
