// The open hotspot list taking a case that changed elsewhere, at the size of a busy week: a new case put at
// its place, a card updated where it stands, and the list loaded again telling the cases it did not show.
import { listCases, type FireWarning } from '../app/src/core/cases/index.js';
import { addedIds, mergeLiveCase } from '../app/src/pages/hotspot/liveRows.js';
import { generateCases } from './listPipeline.js';
import { median, Report } from './report.js';

const RUNS = 50;

function timed(run: () => void): number {
  const times: number[] = [];
  for (let r = 0; r < RUNS + 5; r++) {
    const start = performance.now();
    run();
    const took = performance.now() - start;
    if (r >= 5) times.push(took);
  }
  return median(times);
}

export function benchLiveList(report: Report, count = 10_000): void {
  const fires = generateCases(count);
  const rows = listCases(fires);
  const context = {
    filter: { codes: [], names: [] as string[] },
    begin: '2000-01-01 00:00',
    end: '2100-01-01 00:00',
    endsNow: true,
  };
  const again = listCases(fires);
  const fresh: FireWarning = { ...fires[1], fireGroundId: count + 1 };
  const changed = rows[Math.floor(rows.length * 0.9)].fire;
  const live = (fire: FireWarning, isNew: boolean) => ({
    fireGroundId: String(fire.fireGroundId),
    warningType: String(fire.warningType),
    fire,
    isNew,
    updateTime: '',
  });
  const figures: [string, number][] = [
    ['new case put at its place', timed(() => void mergeLiveCase(rows, live(fresh, true), context))],
    ['card updated where it stands', timed(() => void mergeLiveCase(rows, live(changed, false), context))],
    ['list loaded again: the cases new to it', timed(() => void addedIds(rows, again))],
  ];
  for (const [what, ms] of figures)
    report.figure({
      name: `live list, ${rows.length.toLocaleString('en')} cards: ${what}`,
      value: `${ms.toFixed(2)} ms`,
      detail: `median of ${RUNS} runs`,
    });
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const report = new Report();
  report.section('Hotspot list');
  benchLiveList(report);
}
