// A browser cannot see or start the phone's map apps: the caller's route page takes over.
import type { MapApps } from '../types';

export function createWebMapApps(): MapApps {
  return {
    isInstalled: async () => false,
    open: async () => false,
  };
}
