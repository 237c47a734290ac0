// The service on each storage: the week's list of 10,000 cases, and 200 clients on a mix of the app's calls.
// Run alone with `node --import tsx bench/storage.ts` (BENCH_LOAD_SECONDS shortens the mix).
import { pathToFileURL } from 'node:url';
import { benchCaseList } from './caseList.js';
import { benchLoad, WARMUP_SECONDS } from './load.js';
import { atMost, Report } from './report.js';
import { withTargets } from './targets.js';

const ms = (value: number) => `${value.toFixed(0)} ms`;
const LIST_GOAL_MS = 500;
const P99_GOAL_MS = 200;
const STALL_GOAL_MS = 50;

export function benchStorage(report: Report): Promise<void> {
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
  return withTargets(async (targets, missing) => {
    if (missing) report.note(`(${missing})`);
    for (const target of targets) {
      await report.run(`case list on ${target.name}`, async () => {
        const f = await benchCaseList(target);
        report.figure({
          name: `getFireWarningLists, a week of 10,000 cases, median (${target.name})`,
          ...atMost(f.median, LIST_GOAL_MS, 'ms'),
          detail:
            `each right after a step on one of its cases, p95 ${ms(f.p95)} of 30 one at a time; unchanged ` +
            `${ms(f.unchangedMedian)}; first ${ms(f.first)} (builds every record); ` +
            `${f.listed.toLocaleString('en')} cases listed, ${f.megabytes.toFixed(1)} MB unpacked, read by fetch`,
        });
        report.figure({
          name: `longest hold of the event loop while the week's list is built from scratch (${target.name})`,
          ...atMost(f.stallFirst, STALL_GOAL_MS, 'ms'),
          detail:
            `the slowest of small pages asked one after another meanwhile; while lists were asked after steps: ` +
            ms(f.stallSteps),
        });
        report.figure({
          name: `getFireWarningLists, ${f.clients} clients at once (${target.name})`,
          value: `${f.loadedPerSecond.toFixed(1)} req/s`,
          detail: `for 10 s: median ${ms(f.loadedMedian)}, p95 ${ms(f.loadedP95)}`,
        });
      });
    }
    // SQLite is one process's file; PostgreSQL also behind several instances, as a region's bureau runs it.
    const mixes = targets.flatMap((target) =>
      target.name === 'PostgreSQL'
        ? [
            { target, instances: 1 },
            { target, instances: 3 },
          ]
        : [{ target, instances: 1 }],
    );
    for (const { target, instances } of mixes) {
      const where = instances === 1 ? target.name : `${target.name}, ${instances} instances`;
      await report.run(`mix of calls on ${where}`, async () => {
        const f = await benchLoad(target, { seconds, instances });
        const kinds = (['list', 'details', 'step', 'signIn'] as const)
          .map((k) => `${k} ${ms(f.byKind[k].p50)} / ${ms(f.byKind[k].p99)} (${f.byKind[k].count})`)
          .join(', ');
        // PostgreSQL is run as several instances; one alone is shown for what one process can do.
        const alone = target.name === 'PostgreSQL' && instances === 1;
        report.figure({
          name: `200 clients on a mix of calls, list p99 (${where})`,
          ...(alone ? { value: ms(f.byKind.list.p99) } : atMost(f.byKind.list.p99, P99_GOAL_MS, 'ms')),
          detail:
            `${seconds} s after a ${WARMUP_SECONDS} s warm-up, no pause between calls: week's list of 1,000 cases ` +
            `20%, details 60%, a step 20%, a sign-in every 100 calls; p50 / p99 (calls): ${kinds}`,
        });
        report.figure({
          name: `200 clients on a mix of calls, errors (${where})`,
          ...atMost(f.errors, 0, ''),
          detail: f.errorSamples.length ? `e.g. ${f.errorSamples.join('; ')}` : undefined,
        });
        report.figure({
          name: `200 clients on a mix of calls, throughput (${where})`,
          value: `${f.perSecond.toFixed(0)} req/s`,
          detail: `p50 ${ms(f.p50)}, p99 ${ms(f.p99)} over all calls; ${f.stepsDone} steps moved a case`,
        });
      });
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const report = new Report();
  report.section('Service');
  await report.run('storage', () => benchStorage(report));
  if (!report.summary()) process.exitCode = 1;
}
