// What the SMS alerts need from the case store (cases/alertCases.ts); tests use a small fake.
import type { AlertFacts } from './alert.js';

/** A case as the app receives it (a `FireWarning` record), with the 12-digit region code it belongs to. */
export interface RegionCase {
  fireGroundId: number;
  regionId: string;
  record: Record<string, unknown>;
}

export interface AlertCaseSource {
  /** The cases with these numbers that exist, in any order. Scoping to a user is the caller's. */
  casesByIds(ids: readonly number[]): Promise<RegionCase[]>;
  /** What an alert of this case says, with the case's region; undefined for an unknown number. */
  alertFacts(fireGroundId: number): Promise<(AlertFacts & { regionId: string }) | undefined>;
}
