import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BUILD_PIECE, CaseWork } from '../../src/cases/caseWork.js';
import { WireClock } from '../../src/cases/time.js';
import type { UserRow } from '../../src/storage/repository.js';
import { openSqliteRepository } from '../../src/storage/sqlite.js';
import { satelliteCase } from './kit.js';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('builds a large list in pieces, letting other work run between them, into one whole reply', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'fire-list-'));
  dirs.push(dir);
  const repo = openSqliteRepository(path.join(dir, 'fire.db'));
  const count = BUILD_PIECE * 2 + 10;
  const T = Date.UTC(2025, 4, 14, 2, 0);
  await repo.cases.addCases(Array.from({ length: count }, (_v, i) => satelliteCase({ updatedAt: T + i })));
  const asked: number[] = [];
  const getCases = repo.cases.getCases;
  repo.cases.getCases = (ids) => (asked.push(ids.length), getCases(ids));
  const work = new CaseWork(repo.cases, new WireClock('Asia/Shanghai'), Date.now);

  let done = false;
  let ranMeanwhile = false;
  const building = work.listReply({ regionId: '530100000000' } as UserRow, { from: T, to: T + count });
  setImmediate(() => (ranMeanwhile = !done));
  const reply = JSON.parse((await building).toString()) as {
    code: number;
    data: { fireWarnings: unknown[] };
  };
  done = true;

  expect(ranMeanwhile).toBe(true);
  expect(Math.max(...asked)).toBeLessThanOrEqual(BUILD_PIECE);
  expect(reply.code).toBe(200);
  expect(reply.data.fireWarnings).toHaveLength(count);
  await repo.close();
});
