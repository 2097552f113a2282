import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { rpxToCss } from './scripts/rpx.ts';
import { fontsOutOfCss, precompress, preloadFirstPage } from './scripts/firstPage.ts';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    rpxToCss(),
    fontsOutOfCss(fileURLToPath(new URL('./node_modules/.cache/quenlo-fonts', import.meta.url))),
    preloadFirstPage({
      signedOut: 'src/pages/login/login.vue',
      signedIn: 'src/pages/tab-home/index.vue',
      // The store keeps vuex_logined in plain storage under the "q:" prefix.
      signedInTest: 'localStorage.getItem("q:vuex_logined")==="true"',
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    // Pictures are files of their own, never base64 inside a script.
    assetsInlineLimit: 0,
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
