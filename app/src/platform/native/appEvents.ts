// App events on Android/iOS: app state changes, the Android back button, leaving the app.
import { App } from '@capacitor/app';
import type { AppEvents } from '../types';

export function createNativeAppEvents(): AppEvents {
  return {
    onShow(handler) {
      void App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) handler();
      });
    },
    onHide(handler) {
      void App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) handler();
      });
    },
    onBackKey(handler) {
      // With a listener registered the web view no longer goes back by itself.
      void App.addListener('backButton', () => handler());
    },
    exit() {
      // iOS apps may not close themselves; there the call fails and the app stays, as iOS expects.
      App.exitApp().catch(() => {});
    },
  };
}
