import type { CapacitorConfig } from '@capacitor/cli';
// These bring the plugins' typed sections of the config.
import type { KeyboardResize } from '@capacitor/keyboard';
import type {} from '@capacitor/splash-screen';
import { APP_VERSION, versionCode } from './build/version';

/**
 * The native projects (android/, ios/ — generated with `npx cap add`, not kept here) take their version
 * from this: Android `versionName`/`versionCode` in app/build.gradle, iOS `MARKETING_VERSION`/
 * `CURRENT_PROJECT_VERSION`.
 */
export const nativeVersion = { versionName: APP_VERSION, versionCode: versionCode(APP_VERSION) } as const;

const config: CapacitorConfig = {
  appId: 'com.orvel.fire_v2',
  appName: '林瞭通',
  webDir: 'dist',
  ios: {
    // Immersive status bar: the web view runs under it and screens pad by the safe area themselves.
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The app closes it once the first real screen is shown.
      launchAutoHide: false,
      backgroundColor: '#0476FF',
      showSpinner: false,
    },
    Keyboard: {
      resize: 'body' as KeyboardResize,
      resizeOnFullScreen: true,
    },
  },
};

export default config;
