// Imports a file of satellite fire detections into fire grounds, one transaction per batch of rows.
import { createReadStream } from 'node:fs';
import type { WireClock } from '../cases/time.js';
import { wgs84ToGcj02 } from '../geo/coords.js';
import type { Geo, RegeoReply } from '../geo/geo.js';
import type { DetectionBatch, SpotWeather } from '../storage/cases.js';
import type { Repository } from '../storage/repository.js';
import type { WeatherSource } from '../weather/source.js';
import { csvRecords } from './csv.js';
import { clusterDetections, groundFor, passes, searchArea, type MergeSettings } from './merge.js';
import { DetectionFileError, RowReader, type Detection } from './rows.js';
import { passObservation, strongest } from './spot.js';
import { weatherAt } from '../weather/caseWeather.js';

export interface DetectionSettings {
  /** Merge distance for a 375 m pixel, metres; larger pixels scale it. */
  mergeDistanceM: number;
  mergeWindowHours: number;
  skipLowConfidence: boolean;
  /** Rows per transaction. */
  batchRows?: number;
}

export const DEFAULT_DETECTION_SETTINGS: DetectionSettings = {
  mergeDistanceM: 1500,
  mergeWindowHours: 24,
  skipLowConfidence: true,
};

export interface DetectionImportDeps {
  repo: Repository;
  geo: Geo;
  weather: Pick<WeatherSource, 'pointValues'>;
  clock: WireClock;
  now: () => number;
  settings: DetectionSettings;
}

export interface ImportSummary {
  /** Data rows read (the header not counted). */
  rows: number;
  /** Detections that joined fire grounds already stored, and how many grounds they joined. */
  merged: number;
  mergedGrounds: number;
  /** Cases opened, and the detections they hold. */
  newCases: number;
  newCaseDetections: number;
  newCaseIds: number[];
  skipped: { known: number; outside: number; lowConfidence: number; notVegetation: number };
  badRows: number;
  /** The first bad rows with their line numbers. */
  problems: { line: number; message: string }[];
  /** A batch that could not be stored: nothing of it was, and the import stopped there. */
  failed?: { fromLine: number; toLine: number; message: string };
}

const HOUR = 3600_000;
const KEPT_PROBLEMS = 100;
/** Acquisition times this far ahead of the clock are refused. */
const FUTURE_SLACK = HOUR;

type Located = Detection & { place: RegeoReply };

class Raced extends Error {}

export function emptySummary(): ImportSummary {
  return {
    rows: 0,
    merged: 0,
    mergedGrounds: 0,
    newCases: 0,
    newCaseDetections: 0,
    newCaseIds: [],
    skipped: { known: 0, outside: 0, lowConfidence: 0, notVegetation: 0 },
    badRows: 0,
    problems: [],
  };
}

export async function importDetectionFile(file: string, deps: DetectionImportDeps): Promise<ImportSummary> {
  return importDetections(createReadStream(file, { encoding: 'utf8', highWaterMark: 256 * 1024 }), deps);
}

/** Reads the CSV text as it comes; throws DetectionFileError when it is not an active-fire file at all. */
export async function importDetections(
  chunks: AsyncIterable<string | Buffer>,
  deps: DetectionImportDeps,
): Promise<ImportSummary> {
  const { settings } = deps;
  const merge: MergeSettings = {
    distanceM: settings.mergeDistanceM,
    windowMs: settings.mergeWindowHours * HOUR,
  };
  const batchRows = settings.batchRows ?? 5000;
  const summary = emptySummary();
  const grounds = new Set<number>();
  const problem = (line: number, message: string) => {
    summary.badRows++;
    if (summary.problems.length < KEPT_PROBLEMS) summary.problems.push({ line, message });
  };

  let reader: RowReader | undefined;
  let batch: Located[] = [];
  let rowsInBatch = 0;
  let fromLine = 0;
  let toLine = 0;
  const latest = deps.now() + FUTURE_SLACK;

  const flush = async () => {
    if (batch.length) {
      try {
        await storeBatch(batch, deps, merge, summary, grounds);
      } catch (error) {
        summary.failed = {
          fromLine,
          toLine,
          message: error instanceof Error ? error.message : String(error),
        };
      }
    }
    batch = [];
    rowsInBatch = 0;
  };

  // A full batch ends where a pass ends (files come in time order), so that one pass over a fire is one
  // observation; a pass longer than another batch is cut anyway.
  let lastPass = '';
  for await (const record of csvRecords(chunks)) {
    if (!reader) {
      reader = new RowReader(record.fields);
      continue;
    }
    const read = record.unterminated
      ? { problem: 'a quoted field is not closed' }
      : reader.read(record.line, record.fields);
    const pass = 'problem' in read ? lastPass : `${read.satellite}|${read.sensor}|${read.at}`;
    if (rowsInBatch >= batchRows && (pass !== lastPass || rowsInBatch >= 2 * batchRows)) {
      await flush();
      if (summary.failed) return summary;
    }
    lastPass = pass;
    if (rowsInBatch === 0) fromLine = record.line;
    toLine = record.line;
    rowsInBatch++;
    summary.rows++;
    if ('problem' in read) problem(record.line, read.problem);
    else if (read.at > latest) problem(record.line, 'the acquisition time lies in the future');
    else if (read.type !== null && read.type !== 0) summary.skipped.notVegetation++;
    else if (read.low && settings.skipLowConfidence) summary.skipped.lowConfidence++;
    else {
      const place = deps.geo.regeo(...wgs84ToGcj02([read.lon, read.lat]));
      if (!place) summary.skipped.outside++;
      else batch.push({ ...read, place });
    }
  }
  if (!reader) throw new DetectionFileError('the file is empty');
  await flush();
  return summary;
}

async function storeBatch(
  batch: Located[],
  deps: DetectionImportDeps,
  merge: MergeSettings,
  summary: ImportSummary,
  grounds: Set<number>,
): Promise<void> {
  // A detection repeated within the batch counts as known, like one stored by an earlier import.
  const byKey = new Map<string, Located>();
  for (const d of batch) if (!byKey.has(d.key)) byKey.set(d.key, d);
  const repeated = batch.length - byKey.size;
  for (let attempt = 0; ; attempt++) {
    const known = new Set(await deps.repo.cases.knownDetections([...byKey.keys()]));
    const fresh = [...byKey.values()].filter((d) => !known.has(d.key));
    const groups = clusterDetections(fresh, merge).map((group) => ({ group, passes: passes(group) }));
    // Weather before the transaction: a source may read files, and a transaction holds only database work.
    const weather = new Map<Located[], SpotWeather | null>();
    for (const { passes: list } of groups)
      for (const pass of list) {
        const top = strongest(pass);
        weather.set(pass, await weatherAt(deps.weather, top.lon, top.lat, top.at, deps.clock.timeZone));
      }
    try {
      const outcome = await deps.repo.transaction(async (tx) => {
        if ((await tx.cases.knownDetections(fresh.map((d) => d.key))).length) throw new Raced();
        const nearby = await tx.cases.satelliteObservationsNear(
          groups.map(({ group }) => searchArea(group, merge)),
        );
        const write: DetectionBatch = { newGrounds: [], joins: [] };
        let merged = 0;
        let opened = 0;
        const joined: number[] = [];
        groups.forEach(({ group, passes: list }, i) => {
          const ground = groundFor(group, nearby[i], merge);
          const first = group.reduce((min, d) => Math.min(min, d.at), Infinity);
          const observe = (pass: Located[], start: number) =>
            passObservation(pass, strongest(pass).place, weather.get(pass) ?? null, start);
          if (ground) {
            joined.push(ground.fireGroundId);
            merged += group.length;
            const start = Math.min(ground.groundIssue, first);
            for (const pass of list)
              write.joins.push({ fireGroundId: ground.fireGroundId, observation: observe(pass, start) });
          } else {
            opened += group.length;
            const observations = list.map((pass) => observe(pass, first));
            const region = observations[0].regionId;
            write.newGrounds.push({
              regionId: region,
              fireFieldPrefix: `${region.slice(0, 6)}-${deps.clock.stamp(first).slice(0, 8)}-`,
              issue: first,
              observations,
            });
          }
        });
        const ids = await tx.cases.addDetections(write);
        return { ids, merged, opened, joined, known: known.size };
      });
      summary.merged += outcome.merged;
      for (const id of outcome.joined) grounds.add(id);
      summary.mergedGrounds = grounds.size;
      summary.newCases += outcome.ids.length;
      summary.newCaseDetections += outcome.opened;
      summary.newCaseIds.push(...outcome.ids);
      summary.skipped.known += outcome.known + repeated;
      return;
    } catch (error) {
      // Another import stored some of these meanwhile: start the batch over with what is known now.
      if (!(error instanceof Raced) || attempt >= 2) throw error;
    }
  }
}
