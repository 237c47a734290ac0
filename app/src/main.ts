import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { Capacitor } from '@capacitor/core';
// Only the Vant parts the platform itself uses; screens import the styles of their own controls.
import './styles/vant/messages';
import './styles/global.css';
import { wgs84ToGcj02 } from '@/core/coords';
import { installPlatform, type Platform } from '@/platform';
import { installPageStack } from '@/platform/navigation';
import { createWebPlatform } from '@/platform/web';
import PageStackView from '@/platform/PageStackView.vue';
import { launch } from '@/shell/launch';
import { createAppStack } from '@/shell/stack';

function start(platform: Platform): void {
  installPlatform(platform);
  const stack = createAppStack();
  installPageStack(stack);

  const app = createApp(PageStackView, { stack });
  app.use(createPinia());
  // The stack opens the entry screen as it mounts; the launch then decides where to go from there.
  app.mount('#app');
  // Tells the launch image's watchdog in index.html that the code has arrived.
  (window as Window & { __appStarted?: boolean }).__appStarted = true;
  // A step of its own, after the bundle's first run: the launch logs a notice, and a notice logged from
  // within that run has an attached inspector re-read the whole bundle to place the stack trace.
  queueMicrotask(() => void launch());
}

const platformOptions = { toGcj02: wgs84ToGcj02 };
// The device's platform (and its plugins) is a chunk of its own, read from the app's files on the device: a
// browser's start does not download it.
if (Capacitor.isNativePlatform())
  void import('@/platform/native').then(({ createNativePlatform }) =>
    start(createNativePlatform(platformOptions)),
  );
else {
  start(createWebPlatform(platformOptions));
  if (import.meta.env.PROD) {
    // Until the first worker takes over, the page's list of what it loaded is what the worker keeps of
    // this visit (a map shows hundreds of tiles; the browser's default list holds 250).
    performance.setResourceTimingBufferSize(2000);
    registerServiceWorkerLater();
  }
}

/**
 * The web build's service worker, once the first screen and what it loads are in: its first install
 * downloads the whole build, which must not stand in the way of the start.
 */
function registerServiceWorkerLater(): void {
  const register = () =>
    setTimeout(() => {
      void import('@/shell/serviceWorker').then(({ startServiceWorker }) => startServiceWorker());
    }, 2000);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
