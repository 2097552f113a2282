import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { rpxToCss } from './scripts/rpx.ts';
import {
  drawSignInAhead,
  firstPageGroups,
  fontsOutOfCss,
  precompress,
  preloadFirstPage,
} from './scripts/firstPage.ts';
import { SIGNED_IN_START_TEST } from './src/platform/startHint.ts';
import { DRAWN_AHEAD_ID } from './src/platform/shell/drawnAhead.ts';
import { FRAME_MAX_WIDTH } from './src/platform/runtime/frame.ts';

const firstPages = {
  signedOut: ['src/pages/login/login.vue'],
  // The home tab asks for the VIP level through the plug-in, which loads its endpoints apart.
  signedIn: ['src/pages/tab-home/index.vue', 'src/api/general.ts'],
  signedInTest: SIGNED_IN_START_TEST,
};

// Each kit control from its own module rather than the kit's index, so that the
// import graph (and the chunk groups read off it) sees which controls a page uses.
function kitControls(): ComponentResolver {
  const kit = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = kit.resolve(name);
      if (!found || typeof found === 'string') return found;
      const dir =
        typeof found.sideEffects === 'string' ? found.sideEffects.replace(/\/style\/index$/, '') : '';
      return dir ? { ...found, from: dir } : found;
    },
  };
}

// Over a slow link every file costs a round trip, and a phone's browser opens
// six connections: each first page comes in a few files, not a few dozen.
const firstPageChunks = firstPageGroups('src/main.ts', firstPages, [
  // What every start fetches on its own once its page is up.
  'src/platform/runtime/toastKit.ts',
  'src/platform/shell/pageTable.ts',
]);

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [kitControls()], dts: false }),
    rpxToCss(),
    fontsOutOfCss(fileURLToPath(new URL('./node_modules/.cache/quenlo-fonts', import.meta.url))),
    firstPageChunks.plugin,
    preloadFirstPage(firstPages),
    drawSignInAhead({
      ...firstPages,
      renderer: 'src/prerender.ts',
      signInUrl: '/pages/login/login',
      drawnId: DRAWN_AHEAD_ID,
      frameMaxWidth: FRAME_MAX_WIDTH,
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    // Pictures are files of their own, never base64 inside a script.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // What the entry holds stays in the entry.
          groups: [{ name: 'app', tags: ['$initial' as const], priority: 3 }, ...firstPageChunks.groups],
        },
      },
    },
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
