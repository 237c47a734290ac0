// What the SMS alerts need from the case store. The case store implements it; tests use a small fake.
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

/** The repository's cases for alerts, once its case store provides them (`alertCases` on the repository). */
export function repositoryAlertCases(repo: object): AlertCaseSource | undefined {
  const source = (repo as { alertCases?: AlertCaseSource }).alertCases;
  return source && typeof source.casesByIds === 'function' ? source : undefined;
}
