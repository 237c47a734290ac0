// What the open screens hear of case changes made elsewhere (a colleague's step, a new detection): each
// changed case once it has been loaded, and "load what you show again" when changes may have been missed.
// The stream that brings them is loaded after the first screen (see shell/live.ts); this part is small and
// is what the screens import.
import { defineStore } from 'pinia';
import type { FireWarning } from '@/core/cases/types';
import { createFields, resetFields, setField } from './fields';

/** One case that changed, as the service now has it. */
export interface LiveCase {
  fireGroundId: string;
  /** One digit, as routes carry it. */
  warningType: string;
  fire: FireWarning;
  /** A case that has just opened (not a change of one already known). */
  isNew: boolean;
  /** The update time the change gave the case, "YYYY-MM-DD HH:mm:ss". */
  updateTime: string;
}

/** The monitoring tab's note of a new case. */
export interface NewCaseBanner {
  fireGroundId: string;
  warningType: string;
  text: string;
}

type Listener<T> = (value: T) => void;
const caseListeners = new Set<Listener<LiveCase>>();
const refreshListeners = new Set<() => void>();

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => void set.delete(listener);
}

/** Called with each changed case; returns the unsubscribe. */
export const onLiveCase = (listener: Listener<LiveCase>): (() => void) => subscribe(caseListeners, listener);

/** Called when the open screens should load what they show again; returns the unsubscribe. */
export const onLiveRefresh = (listener: () => void): (() => void) => subscribe(refreshListeners, listener);

/** A listener that fails must not keep the change from the others. */
function each<T>(listeners: Set<Listener<T>>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch {
      // The screen's own fault; the next change reaches it again.
    }
  }
}

export function deliverLiveCase(change: LiveCase): void {
  each(caseListeners, change);
}

export function requestLiveRefresh(): void {
  each(refreshListeners, undefined);
}

export interface LiveCasesState {
  banner: NewCaseBanner | undefined;
  /** The stream is open (for the browser tests and a future indicator). */
  connected: boolean;
}

const initialState = (): LiveCasesState => ({ banner: undefined, connected: false });

export const useLiveCasesStore = defineStore('liveCases', () => {
  const fields = createFields(initialState());
  return {
    ...fields,
    announce: (banner: NewCaseBanner) => setField(fields, 'banner', banner),
    dismiss: () => setField(fields, 'banner', undefined),
    setConnected: (open: boolean) => setField(fields, 'connected', open),
    /** A new session: nothing of the old one's is shown. */
    reset: () => resetFields(fields, initialState()),
  };
});
