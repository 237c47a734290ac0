// What the rest of the app asks of a map view, as one-off commands rather than state: each is carried out
// once by the map that is shown when it is given, and asking again does it again.
import type { LngLat } from './coords';

export type PositionTarget = 'myPosition' | 'areaPosition';

export type MapCommand =
  /** A place (GCJ-02): the search marker there, zoomed in. */
  | { kind: 'centerAt'; at: LngLat }
  /** A division by name or code: its border, fitted into view. */
  | { kind: 'cityAt'; keywords: string }
  /** The device position (centred, with its marker), or the user's whole region. */
  | { kind: 'locate'; target: PositionTarget }
  /** Back to the user's region, if a place or a division had been chosen: their marker and border go. */
  | { kind: 'home' };

export type CommandListener = (command: MapCommand) => void;

/** Subscribes a map view to the commands; gives back the unsubscribe. */
export type CommandSource = (listener: CommandListener) => () => void;
