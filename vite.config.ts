import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { rpxToCss } from './scripts/rpx.ts';
import { fontsOutOfCss, precompress, preloadFirstPage } from './scripts/firstPage.ts';
import { SIGNED_IN_START_TEST } from './src/platform/startHint.ts';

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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'app', tags: ['$initial'], priority: 3 },
            {
              name: 'kit',
              test: /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|config-provider|badge|icon|loading|button|cell)[\\/])/,
              priority: 2,
              includeDependenciesRecursively: false,
            },
            {
              name: 'sign-in',
              test: /src[\\/](pages[\\/]login[\\/](login\.vue|phone-code-rows\.vue|pending|signIn|finishSignIn)|components[\\/](yzm-send|IssueXieyi)[\\/])/,
              priority: 1,
              includeDependenciesRecursively: false,
            },
            {
              name: 'home',
              test: /src[\\/](pages[\\/]tab-home[\\/](index\.vue|Item\.vue|home|homeCard)|components[\\/](cc-loading|paging-list|lazy-load|sex-age|template[\\/]popupVip)[\\/])/,
              priority: 1,
              includeDependenciesRecursively: false,
            },
          ],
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
