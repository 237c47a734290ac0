// The web adapters, the Capacitor adapters (over in-memory plugins) and the fake all run the same suites.
import { webcrypto } from 'node:crypto';
import { beforeEach, vi } from 'vitest';
import { createFakePlatform } from './fake';
import { createNativeLocation } from './native/location';
import { createNativeSecureStore } from './native/secureStore';
import { createNativeStorage } from './native/storage';
import type { LngLat } from './types';
import { createWebLocation } from './web/location';
import { createWebPhotoShrink, type ImageCodec } from './web/photoShrink';
import { createWebSecureStore } from './web/secureStore';
import { createWebStorage } from './web/storage';
import { locationContract, type DeviceAnswer } from './contracts/location';
import { photoShrinkContract } from './contracts/photoShrink';
import { secureStoreContract } from './contracts/secureStore';
import { storageContract } from './contracts/storage';

const plugins = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
  fix: undefined as unknown,
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: plugins.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugins.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void plugins.preferences.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => plugins.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void plugins.secure.set(key, value),
    removeItem: async (key: string) => void plugins.secure.delete(key),
  },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: async () => {
      const fix = plugins.fix as DeviceAnswer;
      if (fix === 'refused') throw new Error('Location permission was denied');
      if (fix === 'throws') throw new TypeError('location services off');
      return { coords: { longitude: fix[0], latitude: fix[1] } };
    },
  },
}));

beforeEach(() => {
  localStorage.clear();
  plugins.preferences.clear();
  plugins.secure.clear();
});

const shift = ([lng, lat]: LngLat): LngLat => [lng + 0.005, lat - 0.002];

storageContract('web', () => ({
  storage: createWebStorage(),
  holds: (key) => localStorage.getItem(key) !== null,
  putRaw: (key, text) => localStorage.setItem(key, text),
}));
storageContract('native', () => ({
  storage: createNativeStorage(),
  holds: (key) => plugins.preferences.has(key),
  putRaw: (key, text) => plugins.preferences.set(key, text),
}));
storageContract('fake', () => {
  const fake = createFakePlatform({ install: false });
  return { storage: fake.storage, holds: (key) => fake.storageMap.has(key) };
});

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
secureStoreContract('web (WebCrypto)', () => {
  const key = subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return createWebSecureStore({ subtle, vault: { key: () => key as Promise<CryptoKey> } });
});
secureStoreContract('web (no WebCrypto)', () => createWebSecureStore({ subtle: undefined }));
secureStoreContract('native', () => createNativeSecureStore());
secureStoreContract('fake', () => createFakePlatform({ install: false }).secureStore);

function browserGeolocation(answer: DeviceAnswer): Geolocation {
  return {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      if (answer === 'throws') throw new Error('insecure origin');
      if (answer === 'refused') fail?.({ code: 1 } as GeolocationPositionError);
      else ok({ coords: { longitude: answer[0], latitude: answer[1] } } as GeolocationPosition);
    },
    watchPosition: () => 0,
    clearWatch: () => {},
  };
}

locationContract('web', (answer) => ({
  location: createWebLocation(shift, browserGeolocation(answer)),
  expected: shift,
}));
locationContract('native', (answer) => {
  plugins.fix = answer;
  return { location: createNativeLocation(shift), expected: shift };
});
locationContract('fake', (answer) => {
  const fake = createFakePlatform({ install: false });
  // The fake stands for a device that already answers in GCJ-02.
  fake.position = Array.isArray(answer) ? shift(answer) : undefined;
  return { location: fake.location, expected: shift };
});

/** A web view that "decodes" every picture at 4032 × 3024 and encodes it to 100 bytes. */
const largePictures: ImageCodec = {
  decode: async (blob) =>
    (await blob.text()).startsWith('not')
      ? undefined
      : { width: 4032, height: 3024, source: {} as CanvasImageSource },
  encodeJpeg: async () => new Blob([new Uint8Array(100)], { type: 'image/jpeg' }),
};
photoShrinkContract('web (no decoder)', () => createWebPhotoShrink());
photoShrinkContract('web (large pictures)', () => createWebPhotoShrink(largePictures));
photoShrinkContract('fake', () => createFakePlatform({ install: false }).photoShrink);
