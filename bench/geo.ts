// Reverse geocoding on the service's borders: time per point over random points in China.
// Run alone with `npx tsx bench/geo.ts`, or from bench/run.ts through `geoBench()`.
import { fileURLToPath } from 'node:url';
import { loadGeo } from '../server/src/geo/geo.js';
import { atMost, Report } from './report.js';

const POINTS = 10_000;
const BUDGET_US = 100;

function random(seed: number) {
  return () => (seed = (seed * 16807) % 2147483647) / 2147483647;
}

export async function geoBench(report: Report): Promise<void> {
  const started = performance.now();
  const geo = await loadGeo();
  const loadMs = performance.now() - started;
  const next = random(20240501);
  const points: [number, number][] = [];
  while (points.length < POINTS) {
    const lng = 73.5 + next() * 61.5;
    const lat = 18 + next() * 35.6;
    if (geo.locate(lng, lat)) points.push([lng, lat]);
  }
  const times = new Float64Array(POINTS);
  let total = 0;
  for (let round = 0; round < 2; round++) {
    // The first round warms the JIT; the second is measured.
    total = performance.now();
    for (let i = 0; i < POINTS; i++) {
      const t = performance.now();
      geo.regeo(points[i][0], points[i][1]);
      times[i] = performance.now() - t;
    }
    total = performance.now() - total;
  }
  times.sort();
  const us = (ms: number) => (ms * 1000).toFixed(1);
  report.figure({
    name: 'reverse geocoding, median per point',
    ...atMost(times[POINTS >> 1] * 1000, BUDGET_US, 'µs', { digits: 1 }),
    detail:
      `p95 ${us(times[Math.floor(POINTS * 0.95)])} µs, max ${us(times[POINTS - 1])} µs over ${POINTS} random ` +
      `points in China (${((POINTS / total) * 1000).toFixed(0)} points/s)`,
  });
  report.figure({ name: 'geo data load (once per process, on first use)', value: `${loadMs.toFixed(0)} ms` });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const report = new Report();
  report.section('Service');
  await report.run('reverse geocoding', () => geoBench(report));
  if (!report.summary()) process.exitCode = 1;
}
