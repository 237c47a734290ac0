import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WireClock } from '../../src/cases/time.js';
import {
  DEFAULT_DETECTION_SETTINGS,
  type DetectionImportDeps,
  type DetectionSettings,
} from '../../src/detections/importer.js';
import { sharedGeo } from '../../src/geo/geo.js';
import type { Repository } from '../../src/storage/repository.js';
import { openSqliteRepository } from '../../src/storage/sqlite.js';

export const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url).pathname;

/** The fixtures' day: detections of 14 May 2025 (UTC), imported at the start of the next day. */
export const NOW = Date.UTC(2025, 4, 15, 0, 0);

export const weather = {
  calls: 0,
  async pointValues() {
    this.calls++;
    return [{ temp: 18.5, rain: 0, windS: 4.2, windD: 225, vis: 10000 }];
  },
};

export interface Opened {
  repo: Repository;
  deps(settings?: Partial<DetectionSettings>, repo?: Repository): Promise<DetectionImportDeps>;
  close(): Promise<void>;
}

export function openStore(): Opened {
  const dir = mkdtempSync(path.join(tmpdir(), 'fire-detections-'));
  const repo = openSqliteRepository(path.join(dir, 'fire.db'));
  return {
    repo,
    async deps(settings = {}, other = repo) {
      return {
        repo: other,
        geo: await sharedGeo(),
        weather,
        clock: new WireClock('Asia/Shanghai'),
        now: () => NOW,
        settings: { ...DEFAULT_DETECTION_SETTINGS, ...settings },
      };
    },
    async close() {
      await repo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** CSV text of VIIRS rows, given as [latitude, longitude, "YYYY-MM-DD HHMM", confidence]. */
export function viirs(rows: [number, number, string, string][]): string {
  const header =
    'latitude,longitude,bright_ti4,scan,track,acq_date,acq_time,satellite,instrument,confidence,version,bright_ti5,frp,daynight';
  const lines = rows.map(([lat, lon, at, confidence]) => {
    const [date, time] = at.split(' ');
    return `${lat},${lon},330,0.39,0.36,${date},${time},N,VIIRS,${confidence},2.0NRT,290,5,D`;
  });
  return [header, ...lines].join('\n') + '\n';
}

export async function* textChunks(text: string) {
  yield text;
}
