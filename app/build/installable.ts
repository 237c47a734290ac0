import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Theme and ground of the installed app: the launch image's blue. */
const BLUE = '#0476FF';

/** Every file of the build is precached: lazy chunks, pictures and the region table included. */
export const PRECACHED = ['**/*.{js,css,html,svg,png,jpg,webp,json,woff2}'];

/**
 * The web build as an installable app: its manifest and its service worker (src/serviceWorker/sw.ts), which
 * the app registers itself after its first screen is up (src/shell/serviceWorker.ts). Nothing is added to
 * index.html's scripts, so the first screen's code stays what it was.
 */
export function installableApp(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/serviceWorker',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    // The icons are among the build's files, which are all precached already.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: '林瞭通',
      short_name: '林瞭通',
      description: '林火监测与火情处置',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BLUE,
      background_color: BLUE,
      icons: [
        { src: 'static/img/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/img/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'static/img/app/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    injectManifest: {
      globPatterns: PRECACHED,
      // The chart library is the largest file (about 0.5 MB); a limit well above it, so none is left out.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
