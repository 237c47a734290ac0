// The service on each storage, side by side: the week's list of 10,000 cases, and 200 clients on a mix
// of the app's calls. Run alone with `npx tsx bench/storage.ts` (BENCH_LOAD_SECONDS shortens the mix).
import { pathToFileURL } from 'node:url';
import { benchCaseList, type CaseListFigures } from './caseList.js';
import { benchLoad, type LoadFigures } from './load.js';
import { printSideBySide, withTargets } from './targets.js';

const ms = (value: number) => `${value.toFixed(0)} ms`;
const LIST_GOAL_MS = 500;
const P99_GOAL_MS = 200;

export async function benchStorage(): Promise<void> {
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
  await withTargets(async (targets) => {
    const names = targets.map((target) => target.name);
    const lists: CaseListFigures[] = [];
    for (const target of targets) lists.push(await benchCaseList(target));
    printSideBySide(
      `getFireWarningLists, a week of 10,000 cases (${lists[0].listed} listed, ${lists[0].megabytes.toFixed(1)} MB)`,
      names,
      [
        ['first (builds every record)', ...lists.map((f) => ms(f.first))],
        ['p50, one at a time', ...lists.map((f) => ms(f.median))],
        ['p95, one at a time', ...lists.map((f) => ms(f.p95))],
        [`requests/s, ${lists[0].clients} clients`, ...lists.map((f) => f.loadedPerSecond.toFixed(1))],
        [
          `p50 / p95, ${lists[0].clients} clients`,
          ...lists.map((f) => `${ms(f.loadedMedian)} / ${ms(f.loadedP95)}`),
        ],
        [`goal p50 ${LIST_GOAL_MS} ms`, ...lists.map((f) => (f.median <= LIST_GOAL_MS ? 'ok' : 'SLOWER'))],
      ],
    );

    const loads: LoadFigures[] = [];
    for (const target of targets) loads.push(await benchLoad(target, { seconds }));
    printSideBySide(
      `200 clients for ${seconds} s on a mix (week's list of 1,000 cases 20%, details 60%, a step 20%, ` +
        'a sign-in every 100 calls)',
      names,
      [
        ['requests/s', ...loads.map((f) => f.perSecond.toFixed(0))],
        ['p50', ...loads.map((f) => ms(f.p50))],
        ['p99', ...loads.map((f) => ms(f.p99))],
        ['errors', ...loads.map((f) => String(f.errors))],
        ...(['list', 'details', 'step', 'signIn'] as const).map((kind): [string, ...string[]] => [
          `  ${kind} p50 / p99 (calls)`,
          ...loads.map(
            (f) => `${ms(f.byKind[kind].p50)} / ${ms(f.byKind[kind].p99)} (${f.byKind[kind].count})`,
          ),
        ]),
        ['steps that moved a case', ...loads.map((f) => String(f.stepsDone))],
        [
          `goal 0 errors, list p99 ${P99_GOAL_MS} ms`,
          ...loads.map((f) => (f.errors === 0 && f.byKind.list.p99 <= P99_GOAL_MS ? 'ok' : 'MISSED')),
        ],
      ],
    );
    for (const [i, f] of loads.entries()) {
      if (f.errorSamples.length) console.log(`  ${names[i]} errors, e.g.: ${f.errorSamples.join('; ')}`);
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await benchStorage();
