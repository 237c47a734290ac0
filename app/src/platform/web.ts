// The platform of the app running in a browser.
import { debugNotice } from './debug';
import { createVantMessages } from './messages';
import type { Platform } from './types';
import { createWebAppEvents } from './web/appEvents';
import { createWebCamera } from './web/camera';
import { createVantImagePreview } from './web/imagePreview';
import { createWebLocation } from './web/location';
import { createWebMapApps } from './web/mapApps';
import { createWebNetwork } from './web/network';
import { createWebSecureStore } from './web/secureStore';
import { createWebSplash } from './web/splash';
import { createWebStorage } from './web/storage';

export function createWebPlatform(): Platform {
  return {
    messages: createVantMessages(),
    storage: createWebStorage(),
    secureStore: createWebSecureStore(),
    location: createWebLocation(),
    splash: createWebSplash(),
    app: createWebAppEvents(),
    imagePreview: createVantImagePreview(),
    mapApps: createWebMapApps(),
    camera: createWebCamera(),
    network: createWebNetwork(),
    debug: debugNotice,
  };
}
