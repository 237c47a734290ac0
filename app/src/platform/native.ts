// The platform of the app inside its Android/iOS shell (Capacitor).
import { debugNotice } from './debug';
import { createVantMessages } from './messages';
import { createNativeAppEvents } from './native/appEvents';
import { createNativeCamera } from './native/camera';
import { createNativeDurableStore } from './native/durableStore';
import { createNativeLocation } from './native/location';
import { createNativeMapApps } from './native/mapApps';
import { createNativeNetwork } from './native/network';
import { createNativeSecureStore } from './native/secureStore';
import { createNativeSplash } from './native/splash';
import { createNativeStorage } from './native/storage';
import { createNativeFileShare } from './native/fileShare';
import type { Platform, ToGcj02 } from './types';
import { createVantImagePreview } from './web/imagePreview';
import { createWebPhotoShrink } from './web/photoShrink';

export function createNativePlatform(options: { toGcj02: ToGcj02 }): Platform {
  return {
    messages: createVantMessages(),
    storage: createNativeStorage(),
    durableStore: createNativeDurableStore(),
    network: createNativeNetwork(),
    // The native app is on the home screen already.
    homeScreen: {
      available: false,
      onChange: () => () => undefined,
      add: async () => 'unavailable',
    },
    // No notification plugin in the native build: a phone's web view is paused in the background anyway,
    // and the SMS alert reaches the user there.
    notifications: {
      permission: () => 'unsupported',
      request: async () => 'unsupported',
      show: () => undefined,
    },
    secureStore: createNativeSecureStore(),
    location: createNativeLocation(options.toGcj02),
    splash: createNativeSplash(),
    app: createNativeAppEvents(),
    imagePreview: createVantImagePreview(),
    mapApps: createNativeMapApps(),
    camera: createNativeCamera(),
    photoShrink: createWebPhotoShrink(),
    fileShare: createNativeFileShare(),
    debug: debugNotice,
  };
}
