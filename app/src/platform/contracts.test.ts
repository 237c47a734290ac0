// The web adapters, the Capacitor adapters (over in-memory plugins) and the fake all run the same suites.
import { webcrypto } from 'node:crypto';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { createFakePlatform } from '@/testing/platform/fake';
import { createNativeDurableStore } from './native/durableStore';
import { createNativeFileShare } from './native/fileShare';
import { createNativeLocation } from './native/location';
import { createNativeNetwork } from './native/network';
import { createNativeSecureStore } from './native/secureStore';
import { createNativeStorage } from './native/storage';
import type { LngLat } from './types';
import { createWebDurableStore } from './web/durableStore';
import { createWebFileShare } from './web/fileShare';
import { createWebLocation } from './web/location';
import { createWebNetwork } from './web/network';
import { createWebPhotoShrink, type ImageCodec } from './web/photoShrink';
import { createWebSecureStore } from './web/secureStore';
import { createWebStorage } from './web/storage';
import { durableStoreContract } from '@/testing/platform/contracts/durableStore';
import { networkContract } from '@/testing/platform/contracts/network';
import { fileShareContract } from '@/testing/platform/contracts/fileShare';
import { locationContract, type DeviceAnswer } from '@/testing/platform/contracts/location';
import { photoShrinkContract } from '@/testing/platform/contracts/photoShrink';
import { secureStoreContract } from '@/testing/platform/contracts/secureStore';
import { storageContract } from '@/testing/platform/contracts/storage';

const plugins = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
  fix: undefined as unknown,
  /** The app's data folder: path → text, as the Filesystem plugin writes it. */
  files: new Map<string, string>(),
  full: false,
  connected: true,
  networkListeners: [] as Array<(status: { connected: boolean }) => void>,
  /** Files offered to the share sheet, and whether it fails. */
  shared: [] as string[][],
  shareFails: false,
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
vi.mock('@capacitor/filesystem', () => {
  const missing = () => new Error('File does not exist');
  const Filesystem = {
    async writeFile({ path, data }: { path: string; data: string }) {
      if (plugins.full) throw new Error('No space left on device');
      plugins.files.set(path, data);
      return { uri: path };
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      if (plugins.full) throw new Error('No space left on device');
      plugins.files.set(path, (plugins.files.get(path) ?? '') + data);
    },
    async rmdir({ path }: { path: string }) {
      for (const file of [...plugins.files.keys()])
        if (file.startsWith(`${path}/`)) plugins.files.delete(file);
    },
    async readFile({ path }: { path: string }) {
      const data = plugins.files.get(path);
      if (data === undefined) throw missing();
      return { data };
    },
    async deleteFile({ path }: { path: string }) {
      if (!plugins.files.delete(path)) throw missing();
    },
    async rename({ from, to }: { from: string; to: string }) {
      const data = plugins.files.get(from);
      if (data === undefined) throw missing();
      plugins.files.delete(from);
      plugins.files.set(to, data);
    },
    async readdir({ path }: { path: string }) {
      const inside = [...plugins.files.keys()].filter((file) => file.startsWith(`${path}/`));
      if (inside.length === 0) throw missing();
      return { files: inside.map((file) => ({ name: file.slice(path.length + 1), type: 'file' })) };
    },
  };
  return { Filesystem, Directory: { Data: 'DATA', Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } };
});
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async ({ files }: { files: string[] }) => {
      if (plugins.shareFails) throw new Error('No app can take this file');
      plugins.shared.push(files);
      return {};
    },
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({
      connected: plugins.connected,
      connectionType: plugins.connected ? 'wifi' : 'none',
    }),
    addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
      plugins.networkListeners.push(listener);
      return { remove: async () => {} };
    },
  },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: async () => {
      const fix = plugins.fix as DeviceAnswer | 'off';
      if (fix === 'refused') throw new Error('Location permission was denied');
      if (fix === 'throws') throw new TypeError('no fix');
      if (fix === 'off') throw new Error('Location services are not enabled');
      return { coords: { longitude: fix[0], latitude: fix[1] } };
    },
    checkPermissions: async () => {
      // As the plugin does: the check itself throws while the phone's location is switched off.
      if (plugins.fix === 'off') throw new Error('Location services are not enabled');
      return { location: plugins.fix === 'refused' ? 'denied' : 'granted', coarseLocation: 'granted' };
    },
  },
}));

beforeEach(() => {
  localStorage.clear();
  plugins.preferences.clear();
  plugins.secure.clear();
  plugins.files.clear();
  plugins.full = false;
  plugins.connected = true;
  plugins.networkListeners.length = 0;
  plugins.shared.length = 0;
  plugins.shareFails = false;
});
afterEach(() => vi.restoreAllMocks());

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

durableStoreContract('web (IndexedDB)', () => ({
  store: createWebDurableStore(new IDBFactory()),
  fill: () =>
    vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }),
}));
it('a browser without IndexedDB keeps nothing and says so', async () => {
  const store = createWebDurableStore(undefined);
  expect(await store.putRecord('sub.1', {})).toEqual({ ok: false, full: false });
  expect(await store.putFile('p1', new Blob(['x']))).toEqual({ ok: false, full: false });
  expect(await store.records()).toEqual(new Map());
  expect(await store.fileKeys()).toEqual([]);
});
durableStoreContract('native', () => ({
  store: createNativeDurableStore(),
  fill: () => {
    plugins.full = true;
  },
}));
durableStoreContract('fake', () => {
  const fake = createFakePlatform({ install: false });
  return {
    store: fake.durableStore,
    fill: () => {
      fake.durableCapacity = 0;
    },
  };
});

networkContract('web', () => {
  const window = Object.assign(new EventTarget(), { navigator: { onLine: true } });
  return {
    network: createWebNetwork(window as unknown as Window),
    drive: (online) => {
      window.navigator.onLine = online;
      window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
});
networkContract('native', () => ({
  network: createNativeNetwork(),
  drive: (online) => {
    plugins.connected = online;
    for (const listener of plugins.networkListeners) listener({ connected: online });
  },
}));
networkContract('fake', () => {
  const fake = createFakePlatform({ install: false });
  return { network: fake.network, drive: (online) => fake.setOnline(online) };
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
it("a phone whose location service is off says so, apart from the app's permission", async () => {
  plugins.fix = 'off';
  expect(await createNativeLocation(shift).locate()).toEqual({ ok: false, failure: 'off' });
});
locationContract('fake', (answer) => {
  const fake = createFakePlatform({ install: false });
  // The fake stands for a device that already answers in GCJ-02.
  fake.position = Array.isArray(answer) ? shift(answer) : undefined;
  fake.locationFailure = answer === 'refused' ? 'denied' : 'unavailable';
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

fileShareContract('web (a download)', () => {
  let downloaded: { name: string; blob: Blob } | undefined;
  let blob: Blob | undefined;
  let broken = false;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((object) => {
    if (broken) throw new TypeError('no object URLs');
    blob = object as Blob;
    return 'blob:export';
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    if (blob) downloaded = { name: this.download, blob };
  });
  return {
    fileShare: createWebFileShare(),
    received: async () =>
      downloaded && { name: downloaded.name, bytes: new Uint8Array(await downloaded.blob.arrayBuffer()) },
    breakDevice: () => (broken = true),
  };
});
fileShareContract('native (Filesystem + Share)', () => ({
  fileShare: createNativeFileShare(),
  received: async () => {
    const path = plugins.shared.at(-1)?.[0];
    const data = path === undefined ? undefined : plugins.files.get(path);
    if (path === undefined || data === undefined) return undefined;
    return { name: path.split('/').pop()!, bytes: Uint8Array.from(Buffer.from(data, 'base64')) };
  },
  breakDevice: () => (plugins.shareFails = true),
}));
fileShareContract('fake', () => {
  const fake = createFakePlatform({ install: false });
  return {
    fileShare: fake.fileShare,
    received: async () => {
      const file = fake.sharedFiles.at(-1);
      return file && { name: file.name, bytes: new Uint8Array(await file.blob.arrayBuffer()) };
    },
    breakDevice: () => (fake.shareOutcome = 'failed'),
  };
});
