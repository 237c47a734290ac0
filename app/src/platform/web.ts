// The platform of the app running in a browser.
import { debugNotice } from './debug';
import { createVantMessages } from './messages';
import { createWebFileShare } from './web/fileShare';
import type { Platform, ToGcj02 } from './types';
import { createWebAppEvents } from './web/appEvents';
import { createWebCamera } from './web/camera';
import { createVantImagePreview } from './web/imagePreview';
import { createWebLocation } from './web/location';
import { createWebMapApps } from './web/mapApps';
import { createWebPhotoShrink } from './web/photoShrink';
import { createWebSecureStore } from './web/secureStore';
import { createWebSplash } from './web/splash';
import { takeEarlyOpen } from './web/durableDb';
import { createWebDurableStore } from './web/durableStore';
import { createWebHomeScreen } from './web/homeScreen';
import { createWebNetwork } from './web/network';
import { createWebNotifications } from './web/notifications';
import { createWebStorage } from './web/storage';

/** `toGcj02`: the coordinate formula, which the platform takes from the app rather than owning. */
export function createWebPlatform(options: { toGcj02: ToGcj02 }): Platform {
  return {
    messages: createVantMessages(),
    storage: createWebStorage(),
    durableStore: createWebDurableStore(globalThis.indexedDB, takeEarlyOpen()),
    network: createWebNetwork(),
    homeScreen: createWebHomeScreen(),
    notifications: createWebNotifications(),
    secureStore: createWebSecureStore(),
    location: createWebLocation(options.toGcj02),
    splash: createWebSplash(),
    app: createWebAppEvents(),
    imagePreview: createVantImagePreview(),
    mapApps: createWebMapApps(),
    camera: createWebCamera(),
    photoShrink: createWebPhotoShrink(),
    fileShare: createWebFileShare(),
    debug: debugNotice,
  };
}
