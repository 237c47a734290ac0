import type { WireClock } from '../cases/time.js';
import { divisionPrefix } from '../domain/validate.js';
import type { NewCase, Stage, WarningType } from '../storage/cases.js';
import { buildCase, seededRandom } from './caseBuilder.js';
import { demoMonitors, demoPhotos } from './demoCases.js';
import { allPlaces } from './places.js';

const DAY = 24 * 3600_000;

export class NoPlacesError extends Error {}

const stages: [Stage, number][] = [
  ['found', 0.35],
  ['warned', 0.15],
  ['notWarned', 0.1],
  ['dispatched', 0.1],
  ['verified', 0.15],
  ['closed', 0.15],
];
const people = ['张伟', '李娜', '王强', '赵敏', '陈静'];

function weighted<T>(random: () => number, table: [T, number][]): T {
  let left = random();
  for (const [value, weight] of table) {
    left -= weight;
    if (left < 0) return value;
  }
  return table[table.length - 1][0];
}

/**
 * Cases for load and benchmarks: at the demo places (of one region, when given), their latest event
 * spread evenly at random over the last `days` days up to `now`.
 */
export function generateCases(options: {
  count: number;
  days: number;
  region?: string;
  now: number;
  clock: WireClock;
  seed?: number;
}): NewCase[] {
  const prefix = options.region ? divisionPrefix(options.region) : '';
  const places = allPlaces.filter((place) => place.regionId.startsWith(prefix));
  if (places.length === 0) {
    const known = [...new Set(allPlaces.map((place) => place.regionId))].join(', ');
    throw new NoPlacesError(`no demo places inside region ${options.region}; counties with places: ${known}`);
  }
  const random = seededRandom(options.seed ?? options.now);
  const windowStart = options.now - options.days * DAY;
  const cases: NewCase[] = [];
  for (let i = 0; i < options.count; i++) {
    const place = places[Math.floor(random() * places.length)];
    const kind: WarningType = weighted(random, [
      [1, 0.78],
      [3, 0.2],
      [2, 0.02],
    ]);
    const lastEventAt = Math.round(windowStart + random() * (options.now - windowStart));
    cases.push(
      buildCase(
        {
          kind,
          place,
          stage: weighted(random, stages),
          lastEventAt,
          maxSpan: lastEventAt - windowStart,
          detections: 1 + Math.floor(random() * 3),
          fireStatus: random() < 0.75 ? 1 : [0, 2, 3, 4][Math.floor(random() * 4)],
          person: people[i % people.length],
          photos: [demoPhotos.verification[i % demoPhotos.verification.length]],
          reportPhotos: [demoPhotos.report[i % demoPhotos.report.length]],
          cameraId: demoMonitors.find((m) => m.regionId.slice(0, 4) === place.regionId.slice(0, 4))?.id,
          seq: i % 100,
        },
        options.clock,
        random,
      ),
    );
  }
  return cases;
}
