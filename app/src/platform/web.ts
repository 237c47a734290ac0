// The platform of the app running in a browser.
import { debugNotice } from './debug';
import { createVantMessages } from './messages';
import type { Platform } from './types';
import { createWebAppEvents } from './web/appEvents';
import { createWebLocation } from './web/location';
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
    debug: debugNotice,
  };
}
