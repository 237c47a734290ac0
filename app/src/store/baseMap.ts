import { defineStore } from 'pinia';
import type { CommandListener, MapCommand, PositionTarget } from '@/core/mapCommands';
import type { LngLat } from '@/platform/types';
import { createFields, resetFields, setField } from './fields';
import type { SubmitPayload, SubmitResult } from './outbox';

export interface BaseMapState {
  /** `fireGroundId` of the case open on the synopsis screen; left out of the hotspot layer. */
  curMarker: string | null;
  /** The weather player may advance to the next frame: false while the map still loads the last one. */
  flag: boolean;
}

const initialState = (): BaseMapState => ({
  curMarker: null,
  flag: true,
});

export const useBaseMapStore = defineStore('baseMap', () => {
  const fields = createFields(initialState());
  // The map views on screen; each command reaches them once, and giving it again does it again.
  const listeners = new Set<CommandListener>();

  function send(command: MapCommand): void {
    for (const listener of [...listeners]) listener(command);
  }

  /** A map view listens while it lives; gives back the unsubscribe. */
  function onCommand(listener: CommandListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** A field report with its photos: handed to the outbox, the one way submissions go. */
  async function reportFire(payload: SubmitPayload): Promise<SubmitResult> {
    // The outbox is loaded when the report form submits, not with the monitoring tab.
    const { useOutboxStore } = await import('./outbox');
    return useOutboxStore().submit('report', payload);
  }

  return {
    ...fields,
    onCommand,
    reportFire,
    /** The monitoring screen starts over: the case mark goes, and the map returns from a chosen place. */
    initMapViewerState(): void {
      resetFields(fields, initialState(), ['flag']);
      send({ kind: 'home' });
    },
    /** A place (GCJ-02): the map puts the search marker there and zooms in. */
    centerAt: (at: LngLat) => send({ kind: 'centerAt', at: [at[0], at[1]] }),
    /** A division by name or code: the map outlines it and fits it into view. */
    cityAt: (keywords: string) => send({ kind: 'cityAt', keywords }),
    /** The device position, or the user's region. */
    locate: (target: PositionTarget) => send({ kind: 'locate', target }),
    setCurMarker: (id: string | null) => setField(fields, 'curMarker', id),
    /** Reported by the map while it loads the weather player's frames. */
    setNextLayerFlag: (flag: boolean) => setField(fields, 'flag', flag),
  };
});
