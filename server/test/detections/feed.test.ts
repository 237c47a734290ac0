import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DetectionFeed } from '../../src/detections/feed.js';
import { importDetectionFile } from '../../src/detections/importer.js';
import { fixture, openStore, type Opened } from './kit.js';

let opened: Opened;
let dir: string;
beforeEach(() => {
  opened = openStore();
  dir = mkdtempSync(path.join(tmpdir(), 'fire-feed-'));
});
afterEach(async () => {
  await opened.close();
  rmSync(dir, { recursive: true, force: true });
});

const settled = (file: string) =>
  utimesSync(file, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));

it('imports each settled file once, into done/ or failed/ with its report, and leaves files still being written', async () => {
  const deps = await opened.deps();
  const logged: string[] = [];
  const feed = new DetectionFeed({
    dir,
    everyMs: 60_000,
    importFile: (file) => importDetectionFile(file, deps),
    log: (message) => logged.push(message),
  });
  copyFileSync(fixture('viirs.csv'), path.join(dir, 'viirs.csv'));
  writeFileSync(path.join(dir, 'notes.csv'), 'name,value\nx,1\n');
  writeFileSync(path.join(dir, 'readme.txt'), 'not a feed file');
  for (const name of ['viirs.csv', 'notes.csv']) settled(path.join(dir, name));
  copyFileSync(fixture('modis.csv'), path.join(dir, 'arriving.csv'));

  expect(await feed.scan()).toEqual(['notes.csv', 'viirs.csv']);
  const done = readdirSync(path.join(dir, 'done'));
  const failed = readdirSync(path.join(dir, 'failed'));
  expect(done).toEqual([
    expect.stringMatching(/^\d{8}T\d{6}-viirs\.csv$/),
    expect.stringMatching(/-viirs\.csv\.txt$/),
  ]);
  expect(failed).toEqual([expect.stringMatching(/-notes\.csv$/), expect.stringMatching(/-notes\.csv\.txt$/)]);
  expect(readFileSync(path.join(dir, 'done', done[1]), 'utf8')).toContain(
    'new cases: 3 (5 detections), fire grounds 1 to 3',
  );
  expect(readFileSync(path.join(dir, 'failed', failed[1]), 'utf8')).toContain('not an active-fire file');
  expect(readdirSync(dir).sort()).toEqual(['arriving.csv', 'done', 'failed', 'processing', 'readme.txt']);
  expect(logged).toHaveLength(2);

  settled(path.join(dir, 'arriving.csv'));
  expect(await feed.scan()).toEqual(['arriving.csv']);
  expect(await feed.scan()).toEqual([]);
  expect(
    await opened.repo.cases.listCases({ regionPrefixes: ['23', '5'], from: 0, to: Date.now() }),
  ).toHaveLength(4);
});

it('imports again, at start, a file a crash left in processing/, and says so', async () => {
  const deps = await opened.deps();
  const logged: string[] = [];
  const feed = () =>
    new DetectionFeed({
      dir,
      everyMs: 60_000,
      importFile: (file) => importDetectionFile(file, deps),
      log: (message) => logged.push(message),
    });
  // The crash came after the first import stored its batches, before the file was moved on.
  await importDetectionFile(fixture('viirs.csv'), deps);
  const stored = async () =>
    (await opened.repo.cases.listCases({ regionPrefixes: ['23', '5'], from: 0, to: Date.now() })).length;
  const before = await stored();
  mkdirSync(path.join(dir, 'processing'), { recursive: true });
  copyFileSync(fixture('viirs.csv'), path.join(dir, 'processing', 'viirs.csv'));
  settled(path.join(dir, 'processing', 'viirs.csv'));

  expect(await feed().scan()).toEqual(['viirs.csv']);
  expect(readdirSync(path.join(dir, 'processing'))).toEqual([]);
  const done = readdirSync(path.join(dir, 'done'));
  expect(done).toEqual([expect.stringMatching(/-viirs\.csv$/), expect.stringMatching(/-viirs\.csv\.txt$/)]);
  expect(await stored()).toBe(before);
  expect(logged[0]).toContain('viirs.csv was cut off during its import');
});
