// From a case event to the changed case: each case named by the stream is loaded (quietly, a few at a time,
// once more if it changed again meanwhile) and handed on. A burst too big to load case by case (an import
// opening dozens of grounds) becomes one reload of the open screens instead.
import type { FireWarning } from '@/core/cases/types';
import { kindOf, statusOfCase, STATUS_DISCOVERED } from '@/core/cases/status';
import { SATELLITE } from '@/core/cases/types';

/** The `data` of an `event: case`. */
export interface CaseEvent {
  fireGroundId: string;
  warningType: string;
  stage: string;
  regionId: string;
  updateTime: string;
}

const STAGES = new Set([
  'found',
  'warned',
  'not-warned',
  'dispatched',
  'verified-fire',
  'verified-no-fire',
  'closed',
]);

const idText = (value: unknown): string | undefined =>
  (typeof value === 'number' && Number.isInteger(value) && value >= 0) ||
  (typeof value === 'string' && /^\d+$/.test(value))
    ? String(value)
    : undefined;

/** The event's data, or undefined when it is not one (the case is then left to the next reload). */
export function readCaseEvent(data: string): CaseEvent | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const fireGroundId = idText(record.fireGroundId);
  const warningType = idText(record.warningType);
  const { stage, regionId, updateTime } = record;
  if (!fireGroundId || !warningType || !['1', '2', '3'].includes(warningType)) return undefined;
  if (typeof stage !== 'string' || !STAGES.has(stage)) return undefined;
  return {
    fireGroundId,
    warningType,
    stage,
    regionId: typeof regionId === 'string' ? regionId : '',
    updateTime: typeof updateTime === 'string' ? updateTime : '',
  };
}

/**
 * A case that has just opened: the event says found, and the case as loaded is still at its start with a
 * single observation (a later pass joining the ground also says found, but adds one).
 */
export function isOpening(event: CaseEvent, fire: FireWarning): boolean {
  if (event.stage !== 'found' || statusOfCase(fire) !== STATUS_DISCOVERED) return false;
  return kindOf(fire) !== SATELLITE || (fire.fireCommonInfos?.length ?? 0) <= 1;
}

export interface CaseLoadDeps {
  load(event: CaseEvent, signal: AbortSignal): Promise<FireWarning | undefined>;
  deliver(event: CaseEvent, fire: FireWarning): void;
  /** Too many at once: the open screens load again instead. */
  refresh(): void;
  concurrency?: number;
  /** Cases waiting beyond this many make a burst. */
  burst?: number;
}

export const LOADS_AT_ONCE = 3;
export const BURST = 30;

const keyOf = (event: CaseEvent) => `${event.warningType}:${event.fireGroundId}`;

export function createCaseLoads(deps: CaseLoadDeps) {
  const concurrency = deps.concurrency ?? LOADS_AT_ONCE;
  const burst = deps.burst ?? BURST;
  /** The newest event of each case waiting, in the order they came. */
  const waiting = new Map<string, CaseEvent>();
  const running = new Map<string, AbortController>();

  function pump(): void {
    for (const [key, event] of waiting) {
      if (running.size >= concurrency) return;
      if (running.has(key)) continue;
      waiting.delete(key);
      void run(key, event);
    }
  }

  async function run(key: string, event: CaseEvent): Promise<void> {
    const controller = new AbortController();
    running.set(key, controller);
    let fire: FireWarning | undefined;
    try {
      fire = await deps.load(event, controller.signal);
    } catch {
      fire = undefined;
    }
    if (running.get(key) !== controller) return;
    running.delete(key);
    // A newer event of the same case waits: its load brings the newer state, so this one is not shown.
    if (fire && !controller.signal.aborted && !waiting.has(key)) deps.deliver(event, fire);
    pump();
  }

  return {
    push(event: CaseEvent): void {
      const key = keyOf(event);
      waiting.delete(key);
      waiting.set(key, event);
      if (waiting.size > burst) {
        // One new case of the burst still gets its banner; the reload brings the rest.
        const newest = [...waiting.values()].reverse().find((e) => e.stage === 'found');
        waiting.clear();
        if (newest) waiting.set(keyOf(newest), newest);
        deps.refresh();
      }
      pump();
    },
    /** The session ended: nothing of it is loaded or handed on any more. */
    reset(): void {
      waiting.clear();
      for (const controller of running.values()) controller.abort();
      running.clear();
    },
    get pending(): number {
      return waiting.size + running.size;
    },
  };
}
