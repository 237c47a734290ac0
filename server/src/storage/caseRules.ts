// The rules every case store applies inside its transactions, once for both databases: which pictures a
// step or a report may take, what a repeated client id answers, which fields a step writes. The stores only
// read what the rules need and write what they decide.
import type {
  CaseLogRow,
  CaseQuery,
  LoggedAction,
  Stage,
  CaseRow,
  CaseStep,
  DetectionBatch,
  NewCase,
  NewFieldReport,
  Progress,
  ReportOutcome,
  StepOutcome,
} from './cases.js';
import {
  PICTURE_GROUND,
  PICTURE_ROLE,
  progressColumns,
  toObservation,
  toPicture,
  toReport,
  type Raw,
} from './caseRows.js';

/** What a picture's row says about where it may go. */
export interface PictureState {
  userId: number | null;
  fireGroundId: number | null;
  role: string | null;
  type: number;
}

/**
 * A step's client id seen before (the same user's earlier log entry): the same step on the same case is a
 * repeat, answered with the first; anything else is a client id used for another operation. Undefined: not
 * seen, go on.
 */
export function stepRepeat(earlier: CaseLogRow | undefined, step: CaseStep): StepOutcome | undefined {
  if (!earlier) return undefined;
  const same = earlier.fireGroundId === step.fireGroundId && earlier.action === step.action;
  return same ? { kind: 'replay', log: earlier } : { kind: 'clientIdTaken' };
}

/** The same for a field report: only an earlier report is a repeat. */
export function reportRepeat(earlier: CaseLogRow | undefined): ReportOutcome | undefined {
  if (!earlier) return undefined;
  return earlier.action === 'report'
    ? { kind: 'replay', fireGroundId: earlier.fireGroundId }
    : { kind: 'clientIdTaken' };
}

/**
 * The pictures a step may not take: not the actor's own verification photos (type 1) that are on no case,
 * except, where the step allows it, the ones already on this case's progress record.
 */
export function refusedStepPictures(
  step: CaseStep,
  stateOf: (id: number) => PictureState | undefined,
): number[] {
  const pictures = step.pictures;
  if (!pictures) return [];
  return pictures.ids.filter((id) => {
    const picture = stateOf(id);
    if (!picture || picture.type !== 1) return true;
    if (picture.fireGroundId !== null)
      return !(pictures.mayKeep && picture.fireGroundId === step.fireGroundId && picture.role === 'progress');
    return picture.userId !== step.actor.userId;
  });
}

/** The pictures a report may not take: not the actor's own report photos (type 2) that are on no case. */
export function refusedReportPictures(
  report: NewFieldReport,
  stateOf: (id: number) => PictureState | undefined,
): number[] {
  return report.pictureIds.filter((id) => {
    const picture = stateOf(id);
    return (
      !picture ||
      picture.type !== 2 ||
      picture.fireGroundId !== null ||
      picture.userId !== report.actor.userId
    );
  });
}

/** The progress fields a step writes, with their columns and values, in one order. */
export function stepWrites(step: CaseStep): { column: string; value: number | string | null }[] {
  return (Object.keys(step.set) as (keyof Progress)[])
    .filter((key) => key in progressColumns)
    .map((key) => ({ column: progressColumns[key], value: step.set[key] ?? null }));
}

/** A new satellite ground of a detection batch, before its observations join it. */
export function detectedGround(ground: DetectionBatch['newGrounds'][number]): NewCase {
  return {
    warningType: 1,
    fireFieldId: ground.fireFieldPrefix,
    regionId: ground.regionId,
    stage: 'found',
    issue: ground.issue,
    updatedAt: Math.max(...ground.observations.map((o) => o.issue)),
    findPerson: null,
    observations: [],
    report: null,
    progress: {},
    progressPicturePaths: [],
  };
}

/**
 * The update-time rule in SQL, with the newest observation standing for the current one: for a ground that
 * detections joined.
 */
export const UPDATE_TIME_SQL =
  'COALESCE(end_time, check_time, police_time, warning_time, ' +
  '(SELECT MAX(issue) FROM observations WHERE fire_ground_id = fire_grounds.id), create_time)';

/** A new audit record, its detail as JSON text. */
export interface LogEntry {
  fireGroundId: number;
  at: number;
  userId: number;
  userName: string;
  action: LoggedAction;
  fromStage: Stage;
  toStage: Stage;
  detail: string;
  clientId: string | null;
}

/** The audit record of a field report. */
export function reportLogEntry(report: NewFieldReport, fireGroundId: number): LogEntry {
  return {
    fireGroundId,
    at: report.at,
    userId: report.actor.userId,
    userName: report.actor.name,
    action: 'report',
    fromStage: 'found',
    toStage: 'found',
    detail: JSON.stringify({ pics: report.pictureIds }),
    clientId: report.clientId ?? null,
  };
}

/** The audit record of a step. */
export function stepLogEntry(step: CaseStep): LogEntry {
  return {
    fireGroundId: step.fireGroundId,
    at: step.at,
    userId: step.actor.userId,
    userName: step.actor.name,
    action: step.action,
    fromStage: step.from,
    toStage: step.to,
    detail: JSON.stringify(step.detail),
    clientId: step.clientId ?? null,
  };
}

/** An entry's values in the order of `newLogColumns`. */
export const logValues = (e: LogEntry) => [
  e.fireGroundId,
  e.at,
  e.userId,
  e.userName,
  e.action,
  e.fromStage,
  e.toStage,
  e.detail,
  e.clientId,
];

/** Drops prefixes inside others, so that a case is found once. */
function outermost(prefixes: string[]): string[] {
  const unique = [...new Set(prefixes)];
  return unique.filter((p) => !unique.some((q) => q !== p && p.startsWith(q)));
}

/**
 * "5301" → the codes from "5301" up to, not including, "5301:" (":" follows "9"): a range over the region
 * column, which the index serves (PostgreSQL's is COLLATE "C", so byte order).
 */
export function prefixRanges(query: Pick<CaseQuery, 'regionPrefixes'>): [string, string][] {
  return outermost(query.regionPrefixes).map((prefix) => [prefix, prefix + ':']);
}

/**
 * Whole cases from their rows: the grounds (in the list's order), then their observations (each ground's
 * newest first), reports and pictures (by role and position), as read with the column lists of `caseRows`.
 */
export function assembleCases(
  grounds: CaseRow[],
  observations: Raw[],
  reports: Raw[],
  pictures: Raw[],
): CaseRow[] {
  const byId = new Map(grounds.map((c) => [c.fireGroundId, c]));
  for (const row of observations) byId.get(row[1] as number)?.observations.push(toObservation(row));
  for (const row of reports) {
    const found = byId.get(row[1] as number);
    if (found) found.report = toReport(row);
  }
  for (const row of pictures) {
    const found = byId.get(row[PICTURE_GROUND] as number);
    if (!found) continue;
    if (row[PICTURE_ROLE] === 'report') found.report?.pictures.push(toPicture(row));
    else found.progressPictures.push(toPicture(row));
  }
  return grounds;
}
