// One screen on the page stack: its route, query, component and the hooks its setup registered.
import { markRaw, shallowRef, type Component, type InjectionKey, type Ref } from 'vue';
import type { RouteDef } from './types';

export type Query = Record<string, string>;

/** How the back press came: the title bar's arrow, or the device's back key (or the browser's). */
export interface BackPress {
  fromTitleBar: boolean;
}

export interface ScreenHooks {
  load: Array<(query: Query) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  backPress: Array<(press?: BackPress) => boolean>;
}

/** Something open over a screen (a panel, a picker, a dialog) that the back key closes before the screen. */
export interface Overlay {
  close(): void;
}

export interface ScreenEntry {
  readonly id: number;
  readonly route: string;
  /** The route with its query text, as mirrored in the URL hash. */
  readonly url: string;
  readonly query: Readonly<Query>;
  readonly def: RouteDef;
  readonly component: Component;
  readonly hooks: ScreenHooks;
  /** Open over the screen, oldest first; the back key closes the newest. */
  readonly overlays: Overlay[];
  /** Settles once the host has mounted the screen; rejects if its setup or render failed. */
  readonly mounted: Promise<void>;
  markMounted(): void;
  markFailed(error: unknown): void;
  loaded: boolean;
  /** Shown: on top of the stack, with the app in the foreground. Reactive, for useScreenActive. */
  readonly active: Ref<boolean>;
}

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen');

let nextId = 1;

export function createEntry(
  route: string,
  url: string,
  query: Query,
  def: RouteDef,
  component: Component,
): ScreenEntry {
  let markMounted!: () => void;
  let markFailed!: (error: unknown) => void;
  const mounted = new Promise<void>((resolve, reject) => {
    markMounted = resolve;
    markFailed = reject;
  });
  // A failure before anyone awaits must not surface as an unhandled rejection.
  mounted.catch(() => {});
  return {
    id: nextId++,
    route,
    url,
    query: Object.freeze({ ...query }),
    def,
    component: markRaw(component),
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [] },
    overlays: [],
    mounted,
    markMounted,
    markFailed,
    loaded: false,
    active: shallowRef(false),
  };
}

/** A throwing hook must not stop the stack; rethrow outside so the fault is still seen. */
function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export function fireLoad(entry: ScreenEntry): void {
  if (entry.loaded) return;
  entry.loaded = true;
  for (const hook of [...entry.hooks.load]) guarded(() => hook({ ...entry.query }));
}

export function fireShow(entry: ScreenEntry): void {
  if (entry.active.value) return;
  entry.active.value = true;
  for (const hook of [...entry.hooks.show]) guarded(hook);
}

export function fireHide(entry: ScreenEntry): void {
  if (!entry.active.value) return;
  entry.active.value = false;
  for (const hook of [...entry.hooks.hide]) guarded(hook);
}

export function fireUnload(entry: ScreenEntry): void {
  entry.active.value = false;
  entry.overlays.length = 0;
  for (const hook of [...entry.hooks.unload]) guarded(hook);
}

/** Closes the newest overlay of the screen; false when none is open. */
export function closeTopOverlay(entry: ScreenEntry): boolean {
  const overlay = entry.overlays.pop();
  if (!overlay) return false;
  guarded(() => overlay.close());
  return true;
}

/** Latest registration first; the first hook that returns true consumes the key. */
export function fireBackPress(entry: ScreenEntry, press: BackPress = { fromTitleBar: false }): boolean {
  for (const hook of [...entry.hooks.backPress].reverse()) {
    let consumed = false;
    guarded(() => {
      consumed = hook(press) === true;
    });
    if (consumed) return true;
  }
  return false;
}
