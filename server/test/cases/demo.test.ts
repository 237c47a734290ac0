import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { statusText } from '../../src/cases/rules.js';
import { WireClock } from '../../src/cases/time.js';
import { seedDemoWorld } from '../../src/seed/load.js';
import type { CaseRow } from '../../src/storage/cases.js';
import { openSqliteRepository } from '../../src/storage/sqlite.js';
import { LIGHT_SNOW_MM } from '../../src/weather/world.js';

const clock = new WireClock('Asia/Shanghai');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function seeded(now: number) {
  const dir = mkdtempSync(path.join(tmpdir(), 'fire-demo-'));
  dirs.push(dir);
  const repo = openSqliteRepository(path.join(dir, 'fire.db'));
  await seedDemoWorld(repo, 'Demo1234', { now });
  const all = await repo.cases.listCases({ regionPrefixes: ['5301', '5134', '2327'], from: 0, to: now + 1 });
  return { repo, all };
}

/** Every time a case carries. */
function times(c: CaseRow): number[] {
  const progress = Object.values(c.progress).filter((v): v is number => typeof v === 'number' && v > 1e12);
  return [c.issue, c.updatedAt, ...c.observations.map((o) => o.issue), ...progress];
}

const regions: [string, string, [number, number, number, number]][] = [
  ['昆明市', '5301', [102.1, 24.4, 103.7, 26.6]],
  ['凉山州', '5134', [100.0, 26.0, 103.9, 29.3]],
  ['大兴安岭地区', '2327', [121.2, 50.2, 127.1, 53.6]],
];

describe('the demo world', () => {
  it.each(regions)(
    'gives %s cases in every stage, of every kind, at places inside it',
    async (_name, prefix, box) => {
      const now = Date.UTC(2025, 4, 14, 6, 30); // 14:30 in Shanghai
      const { repo, all } = await seeded(now);
      const mine = all.filter((c) => c.regionId.startsWith(prefix));
      const kinds = new Set(mine.map((c) => c.warningType));
      expect(kinds.has(1) && kinds.has(3)).toBe(true);
      if (prefix !== '2327') expect(kinds.has(2)).toBe(true);
      const stages = new Set(mine.filter((c) => c.warningType === 1).map((c) => c.stage));
      expect([...stages].sort()).toEqual(
        [
          'closed',
          'dispatched',
          'found',
          'verified',
          'warned',
          ...(prefix === '2327' ? [] : ['notWarned']),
        ].sort(),
      );
      for (const c of mine) {
        const [lon, lat] = c.report
          ? [c.report.lon, c.report.lat]
          : [c.observations[0].lon, c.observations[0].lat];
        expect(
          lon > box[0] && lon < box[2] && lat > box[1] && lat < box[3],
          `${c.fireFieldId} at ${lon},${lat}`,
        ).toBe(true);
        if (c.stage === 'verified' || c.stage === 'closed')
          expect(c.progressPictures.length).toBeGreaterThan(0);
        const location = c.report?.fireLocation ?? c.observations[0].fireLocation;
        expect(location, 'a place name written twice').not.toMatch(/(\p{Script=Han}{2,})\1/u);
      }
      expect(mine.some((c) => c.observations.length >= 3)).toBe(true);
      expect((await repo.cases.listMonitors([prefix])).length).toBeGreaterThan(0);
      await repo.close();
    },
  );

  it.each([
    ['midday', Date.UTC(2025, 4, 14, 6, 30)],
    ['just after midnight', Date.UTC(2025, 4, 13, 16, 4)],
  ])("dates its cases between six days ago and now, today's after midnight (%s)", async (_name, now) => {
    const { repo, all } = await seeded(now);
    const midnight = clock.startOfDay(now);
    const weekStart = clock.startOfDay(now - 6 * 24 * 3600_000);
    const today = all.filter((c) => c.updatedAt >= midnight);
    expect(today.length).toBeGreaterThanOrEqual(10);
    for (const c of today)
      for (const t of times(c)) expect(t >= midnight && t <= now, c.fireFieldId).toBe(true);
    for (const c of all) expect(c.updatedAt >= weekStart && c.updatedAt <= now).toBe(true);
    // The verdicts read as the screens expect them.
    expect(new Set(all.map((c) => statusText(c.stage, c.progress.fireStatus)))).toContain('已核查为无火');
    await repo.close();
  });

  it('gives its cases the weather of the weather world at their place and hour: a December night in 大兴安岭 freezes', async () => {
    const now = Date.UTC(2025, 11, 25, 20, 35); // 12-26 04:35 in Shanghai
    const { repo, all } = await seeded(now);
    const observations = all.flatMap((c) => c.observations.map((o) => ({ region: c.regionId, o })));
    expect(observations.every(({ o }) => o.weather !== null)).toBe(true);
    const north = observations.filter(({ region }) => region.startsWith('2327')).map(({ o }) => o.weather!);
    expect(north.length).toBeGreaterThan(0);
    for (const weather of north) {
      expect(parseFloat(weather.fireTemp ?? ''), weather.fireTemp ?? '').toBeLessThan(0);
      expect(parseFloat(weather.fireRain ?? '')).toBeLessThanOrEqual(LIGHT_SNOW_MM);
    }
    const kunming = observations.filter(({ region }) => region.startsWith('5301')).map(({ o }) => o.weather!);
    expect(new Set(kunming.map((w) => w.fireTemp)).size).toBeGreaterThan(1);
    await repo.close();
  });

  it('seeds its cases once per database', async () => {
    const now = Date.UTC(2025, 4, 14, 6, 30);
    const { repo, all } = await seeded(now);
    await seedDemoWorld(repo, 'Demo1234', { now });
    const again = await repo.cases.listCases({
      regionPrefixes: ['5301', '5134', '2327'],
      from: 0,
      to: now + 1,
    });
    expect(again).toHaveLength(all.length);
    await repo.close();
  });
});
