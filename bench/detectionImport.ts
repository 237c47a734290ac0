// The import of satellite detections: 100,000 generated VIIRS rows (fires over China seen in several passes
// over days, with noise outside the country) into a fresh repository, in rows per second.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededRandom } from '../server/src/seed/caseBuilder.js';
import { importDetectionFile } from '../server/src/detections/importer.js';
import { formatSummary } from '../server/src/detections/report.js';
import { detectionImportDeps } from '../server/src/detections/setup.js';
import { wgs84ToGcj02 } from '../server/src/geo/coords.js';
import { sharedGeo } from '../server/src/geo/geo.js';
import type { Repository } from '../server/src/storage/repository.js';
import { openSqliteRepository } from '../server/src/storage/sqlite.js';
import { withTempDir } from './cleanup.js';
import { atMost, Report } from './report.js';

const HEADER =
  'latitude,longitude,bright_ti4,scan,track,acq_date,acq_time,satellite,instrument,confidence,version,bright_ti5,frp,daynight';
const SATELLITES = ['N', 'N20', 'N21'];

async function writeRows(file: string, rows: number, now: number): Promise<void> {
  const random = seededRandom(20250514);
  const geo = await sharedGeo();
  const fires: [number, number][] = [];
  while (fires.length < 3000) {
    const lon = 75 + random() * 59;
    const lat = 18 + random() * 35;
    if (geo.regeo(...wgs84ToGcj02([lon, lat]))) fires.push([lon, lat]);
  }
  // A pass every 45 minutes up to now, each seeing some fires with a few pixels each.
  const passCount = Math.ceil(rows / 1000);
  const start = now - passCount * 45 * 60_000;
  const out = createWriteStream(file);
  out.write(HEADER + '\n');
  const pad = (n: number) => String(n).padStart(2, '0');
  let written = 0;
  for (let pass = 0; written < rows; pass++) {
    const at = new Date(start + pass * 45 * 60_000);
    const date = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
    const time = `${at.getUTCHours()}${pad(at.getUTCMinutes())}`;
    const satellite = SATELLITES[pass % SATELLITES.length];
    for (let k = 0; k < 400 && written < rows; k++) {
      const noise = random() < 0.05;
      const [lon, lat] = noise
        ? [70 + random() * 70, 5 + random() * 50]
        : fires[Math.floor(random() * fires.length)];
      const pixels = 1 + Math.floor(random() * 4);
      for (let p = 0; p < pixels && written < rows; p++, written++) {
        const confidence = ['l', 'n', 'n', 'h'][Math.floor(random() * 4)];
        const line = [
          (lat + (random() - 0.5) * 0.01).toFixed(5),
          (lon + (random() - 0.5) * 0.01).toFixed(5),
          (300 + random() * 60).toFixed(2),
          (0.36 + random() * 0.4).toFixed(2),
          (0.36 + random() * 0.3).toFixed(2),
          date,
          time,
          satellite,
          'VIIRS',
          confidence,
          '2.0NRT',
          (280 + random() * 20).toFixed(2),
          (random() * 30).toFixed(2),
          'D',
        ].join(',');
        if (!out.write(line + '\n')) await once(out, 'drain');
      }
    }
  }
  out.end();
  await once(out, 'finish');
}

export interface DetectionBenchOptions {
  rows?: number;
  /** The repository to import into (a fresh SQLite one by default); closed afterwards. */
  open?: (dir: string) => Promise<Repository> | Repository;
  name?: string;
}

export function detectionImportBench(report: Report, options: DetectionBenchOptions = {}): Promise<void> {
  return withTempDir('fire-detections-bench-', (dir) => importInto(dir, report, options));
}

async function importInto(dir: string, report: Report, options: DetectionBenchOptions): Promise<void> {
  const { rows = 100_000, name = 'SQLite' } = options;
  const file = join(dir, 'detections.csv');
  const now = Date.now();
  await writeRows(file, rows, now);
  const repo = await (options.open ?? ((d: string) => openSqliteRepository(join(d, 'fire.db'))))(dir);
  try {
    const deps = await detectionImportDeps({ repo, now: () => now });
    const started = performance.now();
    const summary = await importDetectionFile(file, deps);
    const seconds = (performance.now() - started) / 1000;
    const budget = (60 * rows) / 100_000;
    const complete = summary.rows >= rows && !summary.failed;
    const figure = atMost(seconds, budget, 's', { digits: 1 });
    report.figure({
      name: `detection import of ${rows.toLocaleString('en')} rows (${name})`,
      ...figure,
      // An import that stopped short is no figure within its budget.
      ok: figure.ok && complete,
      detail:
        `${summary.rows.toLocaleString('en')} rows, ${Math.round(summary.rows / seconds)} rows/s` +
        `${complete ? '' : ', NOT COMPLETE'}; ` +
        formatSummary('generated file', summary)
          .split('\n')
          .slice(1, 5)
          .map((l) => l.trim())
          .join('; '),
    });
  } finally {
    await repo.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const report = new Report();
  report.section('Service');
  await report.run('detection import', () => detectionImportBench(report));
  if (!report.summary()) process.exitCode = 1;
}
