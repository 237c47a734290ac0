// The native splash screen stays until the app closes it; the web launch overlay beneath it goes too.
import { SplashScreen } from '@capacitor/splash-screen';
import type { Splash } from '../types';
import { hideLaunchOverlay } from '../web/splash';

export function createNativeSplash(): Splash {
  return {
    async hide() {
      await Promise.all([SplashScreen.hide({ fadeOutDuration: 300 }).catch(() => {}), hideLaunchOverlay()]);
    },
  };
}
