// The event stream's wire: server-sent events, one text per event, written once and shared by every stream
// that receives it.
import type { WireClock } from '../cases/time.js';
import type { CaseEventRow, Stage } from '../storage/repository.js';

type WireStage =
  'found' | 'warned' | 'not-warned' | 'dispatched' | 'verified-fire' | 'verified-no-fire' | 'closed';

function wireStage(stage: Stage, fireStatus: number | null): WireStage {
  switch (stage) {
    case 'notWarned':
      return 'not-warned';
    case 'verified':
      return fireStatus === 1 ? 'verified-fire' : 'verified-no-fire';
    default:
      return stage;
  }
}

/** One change of a case, in the form every stream that may see it is sent. */
export interface WireEvent {
  id: number;
  regionId: string;
  frame: string;
}

export function caseFrame(row: CaseEventRow, clock: WireClock): WireEvent {
  const data = {
    fireGroundId: row.fireGroundId,
    warningType: row.warningType,
    stage: wireStage(row.stage, row.fireStatus),
    regionId: row.regionId,
    updateTime: clock.dateTime(row.updatedAt),
  };
  return {
    id: row.id,
    regionId: row.regionId,
    frame: `event: case\nid: ${row.id}\ndata: ${JSON.stringify(data)}\n\n`,
  };
}

/** Where the stream stands, without an event: a client that reconnects sends it back as Last-Event-ID. */
export const positionFrame = (id: number) => `id: ${id}\n\n`;

/** What the client missed is gone or older than the replay window: it should load its screens again. */
export const resyncFrame = (id: number) => `event: resync\nid: ${id}\ndata: {}\n\n`;

export const KEEP_ALIVE_FRAME = ': keep-alive\n\n';
