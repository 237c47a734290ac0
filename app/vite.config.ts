/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { installableApp } from './build/installable';
import { precompress } from './build/precompress';
import { firstScreens } from './build/firstScreens';
import { APP_VERSION } from './build/version';
import { DURABLE_DB, EARLY_OPEN_KEY } from './src/platform/web/durableDb';
import { COPIES_INDEX_FILE } from './src/store/deviceCopies/indexFile';

// The fire service's origin is a build setting; empty means "the origin the app is served from".
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // Every component uses the Composition API; leaving the Options API out makes the runtime smaller.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __APP_VERSION__: JSON.stringify(APP_VERSION),
  },
  plugins: [
    vue(),
    firstScreens({
      screens: {
        signedOut: ['/src/pages/login/index.vue'],
        // The map's drawing is lazy for every other screen, but the monitoring tab opens it at once.
        signedIn: ['/src/pages/index/index.vue', '/src/components/MapViewer/MapRender.vue'],
      },
      userKey: 'currentUserInfo',
      // The device copies' index: every start reads it first.
      durable: { ...DURABLE_DB, key: EARLY_OPEN_KEY, read: [COPIES_INDEX_FILE] },
    }),
    installableApp(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 700 },
  server: {
    port: 5173,
    proxy: {
      '/appProd': 'http://127.0.0.1:8080',
      '/FireImage': 'http://127.0.0.1:8080',
      '/geo': 'http://127.0.0.1:8080',
      '/userAgreement.html': 'http://127.0.0.1:8080',
      '/Privacy.html': 'http://127.0.0.1:8080',
    },
  },
});
