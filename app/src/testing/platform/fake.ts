// An in-memory platform for tests: records every call and lets a test drive the device.
import { installPlatform } from '@/platform';
import { plainFileName } from '@/platform/fileName';
import type {
  FileHandOutcome,
  LngLat,
  LocationFailure,
  MapAppTarget,
  PhotoSource,
  NotificationPermissionState,
  PickedPhoto,
  Platform,
  SystemNote,
  ToastIcon,
} from '@/platform/types';

export interface FakeToast {
  title: string;
  icon: ToastIcon;
  duration?: number;
}

export interface FakeModal {
  title: string;
  content: string;
  /** Closes the dialog as the user would. */
  close(): void;
  closed: boolean;
}

export interface FakeConfirm {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  /** Answers as the user would: true takes `confirmText`. */
  answer(yes: boolean): void;
  answered: boolean;
}

export interface FakePlatform extends Platform {
  toasts: FakeToast[];
  modals: FakeModal[];
  /** Choice dialogs, open until the test answers them (or at once with `confirmAnswer`). */
  confirms: FakeConfirm[];
  confirmAnswer: boolean | undefined;
  /** Close every open modal as soon as it opens (default true, so awaits in code under test settle). */
  autoCloseModals: boolean;
  /** The indicator's title while it is up, undefined while it is down. */
  loading: string | undefined;
  /** Every showLoading title in order. */
  loadingHistory: string[];
  /** Stored values as JSON-round-tripped copies. */
  storageMap: Map<string, unknown>;
  secureMap: Map<string, string>;
  /** The durable store's records (JSON copies) and files. */
  durableRecords: Map<string, unknown>;
  durableFiles: Map<string, Blob>;
  /** Bytes the durable store holds at most, records' JSON text and files together (default: no limit). */
  durableCapacity: number;
  /** Whether the device reports a connection; set it with setOnline. */
  online: boolean;
  setOnline(online: boolean): void;
  /** What getPosition resolves to; undefined = no position, for the reason in locationFailure. */
  position: LngLat | undefined;
  /** Why there is no position while position is undefined (default 'unavailable'). */
  locationFailure: LocationFailure;
  /** Where the fake device says location is turned on (default the phone's settings). */
  locationSettings: 'phone' | 'browser';
  positionCalls: number;
  splashHidden: boolean;
  debugNotices: string[];
  exited: number;
  /** Every image preview opened: its pictures and the first shown. */
  previews: { urls: string[]; start: number }[];
  /** Android packages of the map apps "installed" on the fake phone. */
  installedMapApps: string[];
  /** Map apps started, in order. */
  openedMapApps: MapAppTarget[];
  /** Whether the fake has a camera (a phone) and the photos it hands out next, one per takePhoto. */
  cameraAvailable: boolean;
  cameraPhotos: PickedPhoto[];
  /** Every photo handed to the shrinker, in order; the fake gives each back as it was. */
  shrunkPhotos: PhotoSource[];
  /** Addresses the fake device can reach (any, while online, when left undefined). */
  reachable: string[] | undefined;
  /** Another instance of the app (a second browser tab) writes the key; undefined removes it. */
  changeElsewhere(key: string, value: unknown): void;
  /** Whether the browser offers adding the app; set it with offerHomeScreen. */
  homeScreenOffered: boolean;
  offerHomeScreen(offered: boolean): void;
  /** What the browser's prompt answers next, and how many prompts were shown. */
  homeScreenAnswer: 'added' | 'dismissed';
  homeScreenPrompts: number;
  /** What the fake browser allows; what a request answers (and sets) next. */
  notePermission: NotificationPermissionState;
  noteAnswer: NotificationPermissionState;
  /** Every system note shown, in order. */
  notes: SystemNote[];
  /** Every file handed to the user, in order, and what the next hand-over comes to (default 'shared'). */
  sharedFiles: { blob: Blob; name: string; title?: string }[];
  shareOutcome: FileHandOutcome;
  /** Drive app events as the device would. */
  triggerShow(): void;
  triggerHide(): void;
  triggerBackKey(): void;
}

export function createFakePlatform(options: { install?: boolean } = {}): FakePlatform {
  const showHandlers: Array<() => void> = [];
  const hideHandlers: Array<() => void> = [];
  const backHandlers: Array<() => void> = [];
  const networkHandlers: Array<(online: boolean) => void> = [];
  const storageHandlers: Array<(key: string | undefined) => void> = [];
  const homeScreenHandlers = new Set<(available: boolean) => void>();
  const durableBytes = (): number => {
    let bytes = 0;
    for (const value of fake.durableRecords.values()) bytes += JSON.stringify(value).length;
    for (const file of fake.durableFiles.values()) bytes += file.size;
    return bytes;
  };
  /** Whether something of this size still fits beside what is kept, less what it replaces. */
  const fits = (size: number, replaced: number): boolean =>
    durableBytes() - replaced + size <= fake.durableCapacity;
  // Storage keeps JSON copies so a test sees exactly what a real device would keep.
  const copy = (value: unknown): unknown =>
    value === undefined ? undefined : JSON.parse(JSON.stringify(value));

  const fake: FakePlatform = {
    toasts: [],
    modals: [],
    confirms: [],
    confirmAnswer: undefined,
    autoCloseModals: true,
    loading: undefined,
    loadingHistory: [],
    storageMap: new Map(),
    secureMap: new Map(),
    durableRecords: new Map(),
    durableFiles: new Map(),
    durableCapacity: Number.POSITIVE_INFINITY,
    online: true,
    setOnline(online) {
      fake.online = online;
      for (const handler of networkHandlers) handler(online);
    },
    position: undefined,
    locationFailure: 'unavailable',
    locationSettings: 'phone',
    positionCalls: 0,
    splashHidden: false,
    debugNotices: [],
    exited: 0,
    previews: [],
    installedMapApps: [],
    openedMapApps: [],
    cameraAvailable: false,
    cameraPhotos: [],
    shrunkPhotos: [],
    reachable: undefined,
    homeScreenOffered: false,
    offerHomeScreen(offered) {
      fake.homeScreenOffered = offered;
      for (const handler of homeScreenHandlers) handler(offered);
    },
    homeScreenAnswer: 'added',
    homeScreenPrompts: 0,
    notePermission: 'default',
    noteAnswer: 'granted',
    notes: [],
    sharedFiles: [],
    shareOutcome: 'shared',

    messages: {
      toast({ title, icon = 'none', duration }) {
        // One place on screen: a toast replaces the indicator.
        fake.loading = undefined;
        fake.toasts.push(duration === undefined ? { title, icon } : { title, icon, duration });
      },
      modal({ title, content }) {
        return new Promise<void>((resolve) => {
          const modal: FakeModal = {
            title,
            content,
            closed: false,
            close() {
              if (modal.closed) return;
              modal.closed = true;
              resolve();
            },
          };
          fake.modals.push(modal);
          if (fake.autoCloseModals) modal.close();
        });
      },
      confirm({ title, content, confirmText, cancelText }) {
        return new Promise<boolean>((resolve) => {
          const dialog: FakeConfirm = {
            title,
            content,
            confirmText,
            cancelText,
            answered: false,
            answer(yes) {
              if (dialog.answered) return;
              dialog.answered = true;
              resolve(yes);
            },
          };
          fake.confirms.push(dialog);
          if (fake.confirmAnswer !== undefined) dialog.answer(fake.confirmAnswer);
        });
      },
      showLoading(title = '加载中') {
        fake.loading = title;
        fake.loadingHistory.push(title);
      },
      hideLoading() {
        fake.loading = undefined;
      },
    },

    storage: {
      async get<T>(key: string) {
        return copy(fake.storageMap.get(key)) as T | undefined;
      },
      async set(key, value) {
        // As on a device: JSON has no undefined, so storing it keeps nothing.
        if (value === undefined) fake.storageMap.delete(key);
        else fake.storageMap.set(key, copy(value));
      },
      async remove(key) {
        fake.storageMap.delete(key);
      },
      onExternalChange(handler) {
        storageHandlers.push(handler);
      },
    },

    secureStore: {
      async get(key) {
        return fake.secureMap.get(key);
      },
      async set(key, value) {
        fake.secureMap.set(key, value);
      },
      async remove(key) {
        fake.secureMap.delete(key);
      },
    },

    durableStore: {
      async records() {
        return new Map([...fake.durableRecords].map(([key, value]) => [key, copy(value)]));
      },
      async putRecord(key, value) {
        const text = JSON.stringify(value);
        const before = fake.durableRecords.get(key);
        if (text === undefined) return { ok: false, full: false };
        if (!fits(text.length, before === undefined ? 0 : JSON.stringify(before).length))
          return { ok: false, full: true };
        fake.durableRecords.set(key, JSON.parse(text));
        return { ok: true };
      },
      async removeRecord(key) {
        fake.durableRecords.delete(key);
      },
      async putFile(key, file) {
        if (!fits(file.size, fake.durableFiles.get(key)?.size ?? 0)) return { ok: false, full: true };
        fake.durableFiles.set(key, file);
        return { ok: true };
      },
      async getFile(key) {
        return fake.durableFiles.get(key);
      },
      async removeFile(key) {
        fake.durableFiles.delete(key);
      },
      async fileKeys() {
        return [...fake.durableFiles.keys()];
      },
    },

    network: {
      async isOnline() {
        return fake.online;
      },
      onChange(handler) {
        networkHandlers.push(handler);
      },
      async canReach(url) {
        return (
          fake.online && (fake.reachable === undefined || fake.reachable.some((at) => url.startsWith(at)))
        );
      },
    },

    homeScreen: {
      get available() {
        return fake.homeScreenOffered;
      },
      onChange(handler) {
        homeScreenHandlers.add(handler);
        return () => homeScreenHandlers.delete(handler);
      },
      async add() {
        if (!fake.homeScreenOffered) return 'unavailable';
        fake.homeScreenPrompts += 1;
        fake.offerHomeScreen(false);
        return fake.homeScreenAnswer;
      },
    },

    notifications: {
      permission: () => fake.notePermission,
      async request() {
        if (fake.notePermission === 'default') fake.notePermission = fake.noteAnswer;
        return fake.notePermission;
      },
      show(note) {
        if (fake.notePermission === 'granted') fake.notes.push(note);
      },
    },

    location: {
      async getPosition() {
        const result = await fake.location.locate();
        return result.ok ? result.position : undefined;
      },
      async locate() {
        fake.positionCalls += 1;
        return fake.position
          ? { ok: true, position: [fake.position[0], fake.position[1]] }
          : { ok: false, failure: fake.locationFailure };
      },
      get settings() {
        return fake.locationSettings;
      },
    },

    splash: {
      async hide() {
        fake.splashHidden = true;
      },
    },

    app: {
      onShow(handler) {
        showHandlers.push(handler);
      },
      onHide(handler) {
        hideHandlers.push(handler);
      },
      onBackKey(handler) {
        backHandlers.push(handler);
      },
      exit() {
        fake.exited += 1;
      },
    },

    imagePreview: {
      show(urls, start = 0) {
        fake.previews.push({ urls: [...urls], start });
      },
    },

    mapApps: {
      async isInstalled(target) {
        return fake.installedMapApps.includes(target.androidPackage);
      },
      async open(target) {
        fake.openedMapApps.push(target);
        return true;
      },
    },

    camera: {
      get available() {
        return fake.cameraAvailable;
      },
      async takePhoto() {
        return fake.cameraPhotos.shift();
      },
    },

    fileShare: {
      async share(file) {
        fake.sharedFiles.push({ ...file, name: plainFileName(file.name) });
        return fake.shareOutcome;
      },
    },

    photoShrink: {
      async shrink(photo) {
        fake.shrunkPhotos.push(photo);
        return photo;
      },
    },

    debug(notice) {
      fake.debugNotices.push(notice);
    },

    changeElsewhere(key, value) {
      if (value === undefined) fake.storageMap.delete(key);
      else fake.storageMap.set(key, copy(value));
      for (const handler of storageHandlers) handler(key);
    },
    triggerShow() {
      for (const handler of showHandlers) handler();
    },
    triggerHide() {
      for (const handler of hideHandlers) handler();
    },
    triggerBackKey() {
      for (const handler of backHandlers) handler();
    },
  };

  if (options.install !== false) installPlatform(fake);
  return fake;
}
