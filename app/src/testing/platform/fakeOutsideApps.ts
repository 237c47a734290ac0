// What the app hands to other apps on the fake phone: a route to a map app, a file to share or save.
import { plainFileName } from '@/platform/fileName';
import type { FileHandOutcome, FileShare, MapApps, MapAppTarget } from '@/platform/types';

export interface FakeOutsideAppsState {
  /** Android packages of the map apps "installed" on the fake phone. */
  installedMapApps: string[];
  /** Map apps started, in order. */
  openedMapApps: MapAppTarget[];
  /** Every file handed to the user, in order, and what the next hand-over comes to (default 'shared'). */
  sharedFiles: { blob: Blob; name: string; title?: string }[];
  shareOutcome: FileHandOutcome;
}

export const outsideAppsState = (): FakeOutsideAppsState => ({
  installedMapApps: [],
  openedMapApps: [],
  sharedFiles: [],
  shareOutcome: 'shared',
});

export function fakeOutsideApps(fake: FakeOutsideAppsState): { mapApps: MapApps; fileShare: FileShare } {
  return {
    mapApps: {
      async isInstalled(target) {
        return fake.installedMapApps.includes(target.androidPackage);
      },
      async open(target) {
        fake.openedMapApps.push(target);
        return true;
      },
    },

    fileShare: {
      async share(file) {
        fake.sharedFiles.push({ ...file, name: plainFileName(file.name) });
        return fake.shareOutcome;
      },
    },
  };
}
