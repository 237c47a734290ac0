import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaseRecords } from '../../src/cases/records.js';
import { WireClock } from '../../src/cases/time.js';
import { importDetectionFile, importDetections } from '../../src/detections/importer.js';
import { DetectionFileError } from '../../src/detections/rows.js';
import type { Progress, Stage } from '../../src/storage/cases.js';
import type { Repository } from '../../src/storage/repository.js';
import { observation, satelliteCase } from '../contract/caseStore.contract.js';
import { fixture, NOW, openStore, textChunks, viirs, type Opened } from './kit.js';

const YESTERDAY = Date.UTC(2025, 4, 13, 10, 0);
const PASS = Date.UTC(2025, 4, 14, 5, 30);
const everything = { regionPrefixes: ['1', '2', '3', '4', '5', '6', '7', '8'], from: 0, to: NOW * 2 };

let opened: Opened;
beforeEach(() => {
  opened = openStore();
});
afterEach(async () => {
  await opened.close();
});

async function caseAt(
  lon: number,
  lat: number,
  issue: number,
  stage: Stage = 'found',
  progress: Partial<Progress> = {},
) {
  const [id] = await opened.repo.cases.addCases([
    satelliteCase({
      issue,
      updatedAt: issue,
      stage,
      progress,
      observations: [observation({ lon, lat, issue })],
    }),
  ]);
  return id;
}

describe('importing VIIRS detections', () => {
  it('joins a case of yesterday, opens new cases, skips and reports, and changes nothing the second time', async () => {
    const yesterday = await caseAt(102.55, 25.03, YESTERDAY);
    const deps = await opened.deps();
    const summary = await importDetectionFile(fixture('viirs.csv'), deps);
    expect(summary).toMatchObject({
      rows: 8,
      merged: 2,
      mergedGrounds: 1,
      newCases: 2,
      newCaseDetections: 3,
      skipped: { known: 0, outside: 1, lowConfidence: 1, notVegetation: 0 },
      badRows: 1,
      problems: [{ line: 6, message: 'longitude "abc" is not a number from -180 to 180' }],
    });

    // Both pixels of the pass are one observation at the stronger one: "第2次" for yesterday's case.
    const grown = await opened.repo.cases.getCase(yesterday);
    expect(grown?.observations).toHaveLength(2);
    expect(grown?.updatedAt).toBe(PASS);
    expect(grown?.observations[0]).toMatchObject({
      issue: PASS,
      fireStartTime: YESTERDAY,
      lon: 102.5503,
      lat: 25.0335,
      satellite: 'Suomi NPP',
      sensor: 'VIIRS',
      pixelNum: 2,
      reliability: 90,
      fireArea: 28.08,
      regionId: '530112000000',
      province: '云南省',
      city: '昆明市',
      county: '西山区',
      fireLocation: '云南省昆明市西山区',
      weather: { fireTemp: '18.5℃', fireRain: '0mm', fireWindDir: '西南风', fireWindSpeed: '3级' },
    });

    // Two passes of two satellites over one fire in 西昌: one new case, two observations, wire times local.
    const [xichang] = await opened.repo.cases.getCases([summary.newCaseIds[0]]);
    const record = new CaseRecords(new WireClock('Asia/Shanghai')).fireWarning(xichang);
    expect(record).toMatchObject({ warningType: 1, issue: '202505141330' });
    expect(record.fireCommonInfos.map((o) => [o.satellite, o.issue, o.fireStartTime, o.fireFieldId])).toEqual(
      [
        ['NOAA-20', '202505150212', '202505141330', `513401-20250514-${xichang.fireGroundId}`],
        ['Suomi NPP', '202505141330', '202505141330', `513401-20250514-${xichang.fireGroundId}`],
      ],
    );

    const before = await opened.repo.cases.listCaseRevisions(everything);
    const again = await importDetectionFile(fixture('viirs.csv'), deps);
    expect(again).toMatchObject({
      merged: 0,
      newCases: 0,
      skipped: { known: 5, outside: 1, lowConfidence: 1 },
      badRows: 1,
    });
    expect(await opened.repo.cases.listCaseRevisions(everything)).toEqual(before);
  });

  const stages: { name: string; stage: Stage; progress: Partial<Progress>; joins: boolean }[] = [
    { name: 'found', stage: 'found', progress: {}, joins: true },
    { name: 'warned', stage: 'warned', progress: { isWarning: 2, warningTime: YESTERDAY }, joins: true },
    {
      name: 'dispatched',
      stage: 'dispatched',
      progress: { isPolice: 2, policeTime: YESTERDAY },
      joins: true,
    },
    {
      name: 'verified as a fire',
      stage: 'verified',
      progress: { checkTime: YESTERDAY, fireStatus: 1 },
      joins: true,
    },
    {
      name: 'verified as no fire',
      stage: 'verified',
      progress: { checkTime: YESTERDAY, fireStatus: 2 },
      joins: false,
    },
    { name: 'not warned', stage: 'notWarned', progress: { isWarning: 1 }, joins: false },
    { name: 'closed', stage: 'closed', progress: { end: YESTERDAY, fireStatus: 1 }, joins: false },
  ];
  it.each(stages)(
    'a detection beside a ground $name: joins it $joins',
    async ({ stage, progress, joins }) => {
      const ground = await caseAt(102.55, 25.03, YESTERDAY, stage, progress);
      const summary = await importDetections(
        textChunks(viirs([[25.035, 102.55, '2025-05-14 0530', 'n']])),
        await opened.deps(),
      );
      expect(summary.merged).toBe(joins ? 1 : 0);
      expect(summary.newCases).toBe(joins ? 0 : 1);
      expect((await opened.repo.cases.getCase(ground))?.observations).toHaveLength(joins ? 2 : 1);
    },
  );

  it('opens a new case beyond the distance or the time window, both settings', async () => {
    const ground = await caseAt(102.55, 25.03, YESTERDAY);
    const rows = viirs([
      [25.045, 102.55, '2025-05-14 0530', 'n'], // 1.67 km away
      [25.03, 102.55, '2025-05-14 1030', 'n'], // 24.5 h later
    ]);
    const strict = await importDetections(textChunks(rows), await opened.deps());
    expect(strict).toMatchObject({ merged: 0, newCases: 2 });

    const other = openStore();
    try {
      const [id] = await other.repo.cases.addCases([
        satelliteCase({
          issue: YESTERDAY,
          updatedAt: YESTERDAY,
          observations: [observation({ lon: 102.55, lat: 25.03, issue: YESTERDAY })],
        }),
      ]);
      const wide = await importDetections(
        textChunks(rows),
        await other.deps({ mergeDistanceM: 2000, mergeWindowHours: 48 }),
      );
      expect(wide).toMatchObject({ merged: 2, newCases: 0 });
      expect((await other.repo.cases.getCase(id))?.observations).toHaveLength(3);
    } finally {
      await other.close();
    }
    expect((await opened.repo.cases.getCase(ground))?.observations).toHaveLength(1);
  });
});

describe('importing MODIS detections', () => {
  it('merges over the larger pixel, skips low confidence by default and static sources always', async () => {
    const summary = await importDetectionFile(fixture('modis.csv'), await opened.deps());
    expect(summary).toMatchObject({
      rows: 4,
      newCases: 1,
      newCaseDetections: 2,
      skipped: { lowConfidence: 1, notVegetation: 1, outside: 0 },
      badRows: 0,
    });
    const [ground] = await opened.repo.cases.listCases(everything);
    // Terra and Aqua pixels 3 km apart: within four 1.2 km pixels' reach, where 375 m pixels would not be.
    expect(
      ground.observations.map((o) => [o.satellite, o.sensor, o.pixelNum, o.reliability, o.county]),
    ).toEqual([
      ['Aqua', 'MODIS', 1, 65, '呼玛县'],
      ['Terra', 'MODIS', 1, 78, '呼玛县'],
    ]);
    expect(ground.fireFieldId).toBe(`232721-20250514-${ground.fireGroundId}`);
  });

  it('keeps low-confidence detections when told to', async () => {
    const summary = await importDetectionFile(
      fixture('modis.csv'),
      await opened.deps({ skipLowConfidence: false }),
    );
    expect(summary).toMatchObject({ newCases: 1, newCaseDetections: 3, skipped: { lowConfidence: 0 } });
    const [ground] = await opened.repo.cases.listCases(everything);
    expect(ground.observations.map((o) => [o.satellite, o.pixelNum, o.reliability])).toEqual([
      ['Aqua', 1, 65],
      ['Terra', 2, 78],
    ]);
  });
});

describe('import batches', () => {
  it('stores each batch whole or not at all, stops at a failed one, and a second run completes the file', async () => {
    const text = viirs([
      [25.03, 102.55, '2025-05-14 0530', 'n'],
      [27.89, 102.26, '2025-05-14 0545', 'n'],
      [51.7, 124.12, '2025-05-14 0600', 'n'],
      [24.9, 102.3, '2025-05-14 0615', 'n'],
      [26.0, 103.0, '2025-05-14 0630', 'n'],
    ]);
    let calls = 0;
    const failing: Repository = {
      ...opened.repo,
      cases: {
        ...opened.repo.cases,
        addDetections: async (batch) => {
          if (++calls === 2) throw new Error('disk full');
          return opened.repo.cases.addDetections(batch);
        },
      },
      transaction: (fn) => opened.repo.transaction(() => fn(failing)),
    };
    const summary = await importDetections(textChunks(text), await opened.deps({ batchRows: 2 }, failing));
    expect(summary).toMatchObject({
      rows: 4,
      newCases: 2,
      failed: { fromLine: 4, toLine: 5, message: 'disk full' },
    });
    expect(await opened.repo.cases.listCases(everything)).toHaveLength(2);

    const rest = await importDetections(textChunks(text), await opened.deps({ batchRows: 2 }));
    expect(rest).toMatchObject({ newCases: 3, skipped: { known: 2 } });
    expect(rest.failed).toBeUndefined();
  });

  it('clusters the detections of one file that chain together, and keeps a pass in one batch', async () => {
    // A fire front: pixels 1 km apart in a line, longer than the distance from end to end.
    const front = (time: string, from: number) =>
      Array.from({ length: 3 }, (_, i): [number, number, string, string] => [
        25.03 + (from + i) * 0.009,
        102.55,
        `2025-05-14 ${time}`,
        'n',
      ]);
    const rows = [...front('0530', 0), ...front('0530', 3), ...front('0542', 6)];
    const summary = await importDetections(textChunks(viirs(rows)), await opened.deps({ batchRows: 4 }));
    // The first pass runs over the fourth row; the next batch joins the case its first made.
    expect(summary).toMatchObject({ newCases: 1, newCaseDetections: 6, merged: 3, mergedGrounds: 1 });
    const [ground] = await opened.repo.cases.listCases(everything);
    expect(ground.observations.map((o) => o.pixelNum)).toEqual([3, 6]);
  });

  it('refuses a file that is not an active-fire file before storing anything', async () => {
    await expect(importDetections(textChunks('name,value\nx,1\n'), await opened.deps())).rejects.toThrow(
      DetectionFileError,
    );
    await expect(importDetections(textChunks(''), await opened.deps())).rejects.toThrow('the file is empty');
  });
});
