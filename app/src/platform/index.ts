import type { Platform } from './types';

// The platform in use. `main.ts` installs the web or Capacitor one at start; tests install fakes.
let current: Platform | undefined;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export type * from './types';
