// Outside map apps through the app launcher. Android asks its package manager for the package and starts a
// view intent on the address; iOS can only ask for a URL scheme (listed in LSApplicationQueriesSchemes).
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { MapAppTarget, MapApps } from '../types';

export function createNativeMapApps(os: string = Capacitor.getPlatform()): MapApps {
  const android = os === 'android';
  const schemeOf = (url: string) => url.slice(0, url.indexOf(':') + 3);
  return {
    async isInstalled(target: MapAppTarget) {
      const url = android ? target.androidPackage : schemeOf(target.iosUrl);
      try {
        return (await AppLauncher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async open(target: MapAppTarget) {
      try {
        return (await AppLauncher.openUrl({ url: android ? target.androidUrl : target.iosUrl })).completed;
      } catch {
        return false;
      }
    },
  };
}
