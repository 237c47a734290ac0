// The platform of the app inside its Android/iOS shell (Capacitor).
import { debugNotice } from './debug';
import { createVantMessages } from './messages';
import { createNativeAppEvents } from './native/appEvents';
import { createNativeLocation } from './native/location';
import { createNativeSecureStore } from './native/secureStore';
import { createNativeSplash } from './native/splash';
import { createNativeStorage } from './native/storage';
import type { Platform } from './types';

export function createNativePlatform(): Platform {
  return {
    messages: createVantMessages(),
    storage: createNativeStorage(),
    secureStore: createNativeSecureStore(),
    location: createNativeLocation(),
    splash: createNativeSplash(),
    app: createNativeAppEvents(),
    debug: debugNotice,
  };
}
