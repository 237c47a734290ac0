// The hotspot list's processing of one reply (drop, normalise, sort, status and region filters) on generated
// cases of a week, as many as a busy fire season brings.
import { listCases, shortenCodes, type FireWarning } from '../app/src/core/cases/index.js';
import { atMost, median, Report } from './report.js';

const REGIONS = ['530102000000', '530103000000', '530111000000', '513401000000', '232701000000'];
const PLACES = [
  '云南省昆明市五华区',
  '云南省昆明市盘龙区',
  '四川省凉山彝族自治州西昌市',
  '黑龙江省大兴安岭地区漠河市',
];

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}`;
const dateTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

/** Cases spread over the last `days` days, every kind and every stage, some without region codes. */
export function generateCases(count: number, days = 7, now = Date.now()): FireWarning[] {
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const fires: FireWarning[] = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(now - random() * days * 86_400_000);
    const later = (minutes: number) => dateTime(new Date(at.getTime() + minutes * 60_000));
    const stage = Math.floor(random() * 6);
    const progress = {
      ...(stage >= 1 ? { warningTime: later(20) } : {}),
      ...(stage >= 2 ? { isPolice: 2, policeTime: later(40) } : {}),
      ...(stage >= 3 ? { checkTime: later(90), createTime: later(95) } : {}),
      ...(stage >= 4 ? { end: later(300) } : {}),
    };
    const kind = random() < 0.05 ? 2 : random() < 0.15 ? 3 : 1;
    const place = PLACES[i % PLACES.length];
    const observation = {
      id: i,
      fireFieldId: `F${i}`,
      province: place.slice(0, 3),
      city: place.slice(3, 6),
      county: place.slice(6),
      specificAddress: '某林场',
      regionId: i % 10 === 0 ? undefined : REGIONS[i % REGIONS.length],
      issue: stamp(at),
      fireStartTime: stamp(at),
      fireValidationInfo: progress,
    };
    fires.push({
      fireGroundId: i,
      warningType: kind,
      issue: stamp(at),
      isWarning: stage >= 1 ? 2 : stage === 0 && i % 7 === 0 ? 1 : undefined,
      fireStatus: stage >= 3 ? (i % 2 ? 1 : 0) : undefined,
      fireCommonInfos: [observation, { ...observation, id: `${i}b` }],
      kovaFireReportInfo:
        kind === 3
          ? { id: i, fireFieldId: `R${i}`, fireLocation: place, fireValidationInfo: progress }
          : undefined,
    });
  }
  // As a reply brings them: parsed from JSON text.
  return JSON.parse(JSON.stringify(fires)) as FireWarning[];
}

export interface PipelineFigure {
  count: number;
  medianMs: number;
  shown: number;
}

/** Median time of the whole list step over `runs` runs, for all the user's regions and a status (or all). */
export function measureListPipeline(count: number, statusName?: string, runs = 15): PipelineFigure {
  const fires = generateCases(count);
  const filter = {
    statusName,
    codes: shortenCodes('530100000000,513401000000,232700000000'),
    names: ['昆明市', '西昌市', '大兴安岭地区'],
  };
  let shown = 0;
  const times: number[] = [];
  for (let r = 0; r < runs + 3; r++) {
    const start = performance.now();
    shown = listCases(fires, filter).length;
    const took = performance.now() - start;
    if (r >= 3) times.push(took); // the first runs warm the engine up
  }
  return { count, medianMs: median(times), shown };
}

export function benchListPipeline(report: Report): void {
  for (const count of [10_000, 50_000]) {
    for (const statusName of [undefined, '预警']) {
      const { medianMs, shown } = measureListPipeline(count, statusName);
      const name = `list step, ${count.toLocaleString('en')} cases, status ${statusName ?? '全部'}`;
      const detail = `median of 15 runs, ${shown.toLocaleString('en')} shown`;
      // 50,000 is a stress figure, shown for information.
      report.figure(
        count === 10_000
          ? { name, ...atMost(medianMs, 25, 'ms', { digits: 1 }), detail }
          : { name, value: `${medianMs.toFixed(1)} ms`, detail },
      );
    }
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const report = new Report();
  report.section('Hotspot list');
  benchListPipeline(report);
}
