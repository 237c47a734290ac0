// What the device or framework gives the app. Each piece has a web implementation, a Capacitor
// implementation and a fake for tests; the rest of the app sees only these interfaces.

export type ToastIcon = 'none' | 'success' | 'error';

/** Toasts, the modal dialog and the loading indicator share one place on the screen. */
export interface Messages {
  /** Replaces any toast or loading indicator that is up. */
  toast(options: { title: string; icon?: ToastIcon; duration?: number }): void;
  /** Resolves when the user closes the dialog. */
  modal(options: { title: string; content: string }): Promise<void>;
  /** A dialog with a choice: true when the user takes `confirmText`, false when they cancel or close it. */
  confirm(options: {
    title: string;
    content: string;
    confirmText: string;
    cancelText: string;
  }): Promise<boolean>;
  /** Shows the indicator (blocking taps while up); a new one replaces an older one. */
  showLoading(title?: string): void;
  /** Hides the indicator if one is up; a toast that replaced it stays. */
  hideLoading(): void;
}

/**
 * Key-value storage of JSON values. `get` resolves undefined for an absent or unreadable key; `set` of
 * undefined removes the key (JSON has no undefined). Every adapter passes the storage contract suite (testing/platform/contracts/).
 */
export interface KeyValueStorage {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Called when another instance of the app on this device changed a key (another browser tab of the same
   * site): the key, or undefined when everything was cleared. Never for this instance's own writes. A phone
   * runs one instance, so there it is never called.
   */
  onExternalChange(handler: (key: string | undefined) => void): void;
}

/** Protected credential store for secrets (password, session tokens). Never plain local storage. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** [longitude, latitude] in degrees. */
export type LngLat = [number, number];

/** WGS-84 (what a device's location service gives) to GCJ-02; the app hands the platform its formula. */
export type ToGcj02 = (wgs84: LngLat) => LngLat;

/**
 * Why there is no position: the app may not use location ('denied': the user refused, or turned it off
 * for the app or the site), the phone's location service is switched off ('off'), or no fix came in time
 * or the location service failed ('unavailable').
 */
export type LocationFailure = 'denied' | 'off' | 'unavailable';

export type LocationResult = { ok: true; position: LngLat } | { ok: false; failure: LocationFailure };

export interface DeviceLocation {
  /** The device position in GCJ-02, or undefined when refused or unavailable. Never rejects. */
  getPosition(): Promise<LngLat | undefined>;
  /** The device position in GCJ-02, or why there is none. Never rejects. */
  locate(): Promise<LocationResult>;
  /** Where a refused permission is turned on again: the phone's settings, or the browser's site settings. */
  readonly settings: 'phone' | 'browser';
}

export interface Splash {
  hide(): Promise<void>;
}

/** App-level events: foreground/background and the system back key. */
export interface AppEvents {
  onShow(handler: () => void): void;
  onHide(handler: () => void): void;
  /** The system back key (Android back button, browser back). */
  onBackKey(handler: () => void): void;
  /** Leaves the app (Android), or does the nearest thing a browser allows. */
  exit(): void;
}

/** The full-screen image previewer. */
export interface ImagePreview {
  /** Shows the pictures from `start`, with a counter, looping from the last to the first. */
  show(urls: readonly string[], start?: number): void;
}

/** An outside map app that can take a navigation address. */
export interface MapAppTarget {
  /** Android package id. */
  androidPackage: string;
  /** The address the Android app is given with a view intent. */
  androidUrl: string;
  /** The address the iOS app is opened with (its URL scheme). */
  iosUrl: string;
}

/** Outside map apps on the phone. In a browser none is ever installed. */
export interface MapApps {
  /** Whether the app is installed (Android: its package; iOS: its URL scheme). Never rejects. */
  isInstalled(target: MapAppTarget): Promise<boolean>;
  /** Hands the address to the app; false when it could not be started. Never rejects. */
  open(target: MapAppTarget): Promise<boolean>;
}

/** A photo taken or picked on the device: a local file address the web view can read, and/or its bytes. */
export interface PickedPhoto {
  path: string;
  file?: Blob;
  name?: string;
}

/** The device camera and photo library. */
export interface Camera {
  /** True where photos come from the device (phones); false where the page's own file picker serves. */
  readonly available: boolean;
  /** Asks the user for one photo (camera or library); undefined when cancelled or refused. Never rejects. */
  takePhoto(): Promise<PickedPhoto | undefined>;
}

/** What became of a durable write: kept, or not, because the device store is full or for another reason. */
export type DurableWrite = { ok: true } | { ok: false; full: boolean };

/**
 * Durable device storage for work not yet delivered (submissions waiting for a connection, drafts): JSON
 * records and binary files (photos), kept across restarts. Reads of something absent or unreadable give
 * undefined; writes resolve to a result, never reject. Every adapter passes the durable-store contract suite (testing/platform/contracts/).
 */
export interface DurableStore {
  /** Every record kept, by key. */
  records(): Promise<Map<string, unknown>>;
  /** Replaces the record under the key, whole or not at all. */
  putRecord(key: string, value: unknown): Promise<DurableWrite>;
  removeRecord(key: string): Promise<void>;
  putFile(key: string, file: Blob): Promise<DurableWrite>;
  getFile(key: string): Promise<Blob | undefined>;
  /**
   * A file's bytes read as UTF-8 text (the JSON copies of what the user read): without a Blob in between,
   * whose reading is a trip through the browser's blob store that a start without a connection waits on.
   */
  getText(key: string): Promise<string | undefined>;
  removeFile(key: string): Promise<void>;
  /** The keys of every file kept. */
  fileKeys(): Promise<string[]>;
}

/** A photo as the app holds it before sending: its bytes, and/or a local file address the web view can read. */
export interface PhotoSource {
  file?: Blob;
  webPath?: string;
  path?: string;
  name?: string;
}

/** Makes photos smaller on the device, so that a poor field network can carry them. */
export interface PhotoShrink {
  /**
   * The photo to send: its long side at most 1920 px, JPEG at quality 0.8, upright (the camera's orientation
   * tag applied), named ".jpg"; the photo's other members kept. It comes back as it was (its bytes read into
   * `file`, when they were) when it is small enough already, cannot be read or decoded here, or would not get
   * smaller. Never rejects.
   */
  shrink<P extends PhotoSource>(photo: P): Promise<P>;
}

/** The device's connection, and whether an outside page answers. */
export interface Network {
  /** Whether the device has a connection (not whether the service can be reached). Never rejects. */
  isOnline(): Promise<boolean>;
  /** Called with the new state whenever the connection comes or goes. */
  onChange(handler: (online: boolean) => void): void;
  /** True when the address answers within a few seconds. Never rejects. */
  canReach(url: string): Promise<boolean>;
}

/** Adding the app to the home screen, where the browser offers it (an installed or native app never does). */
export interface HomeScreen {
  /** Whether the browser offers it now. */
  readonly available: boolean;
  /** Called whenever that changes; returns the unsubscribe. */
  onChange(handler: (available: boolean) => void): () => void;
  /** Asks the browser to show its own prompt. Never rejects. */
  add(): Promise<'added' | 'dismissed' | 'unavailable'>;
}

/** 'unsupported': this device or build shows none (a phone without the notification plugin, an old browser). */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNote {
  title: string;
  body: string;
  /** A second note with the same tag replaces the first. */
  tag?: string;
  /** The user tapped the note (the app is brought to the front first). */
  onTap?: () => void;
}

/** The system's notifications, for news that arrives while the app is in the background. */
export interface SystemNotifications {
  permission(): NotificationPermissionState;
  /** Asks the user; a browser asks only in answer to a tap. Never rejects. */
  request(): Promise<NotificationPermissionState>;
  /** Shows a note when allowed; otherwise does nothing. Never throws. */
  show(note: SystemNote): void;
}

/**
 * What became of a file handed to the user: shared (a phone's share sheet took it), saved (a browser's
 * download), cancelled (the user closed the share sheet), or failed.
 */
export type FileHandOutcome = 'shared' | 'saved' | 'cancelled' | 'failed';

/** Hands a file the app made to the user: the system share sheet on a phone, a download in a browser. */
export interface FileShare {
  /** `name` is a plain file name; anything that would leave a folder is taken out. Never rejects. */
  share(file: { blob: Blob; name: string; title?: string }): Promise<FileHandOutcome>;
}

export interface Platform {
  messages: Messages;
  storage: KeyValueStorage;
  secureStore: SecureStore;
  durableStore: DurableStore;
  location: DeviceLocation;
  splash: Splash;
  app: AppEvents;
  imagePreview: ImagePreview;
  mapApps: MapApps;
  camera: Camera;
  photoShrink: PhotoShrink;
  network: Network;
  homeScreen: HomeScreen;
  notifications: SystemNotifications;
  fileShare: FileShare;
  /** Debug notices; the only logging the app does. */
  debug(notice: string): void;
}
