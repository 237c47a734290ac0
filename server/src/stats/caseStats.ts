// A range of cases at a glance: counts by status, kind, county and day, and how long each stage took to
// follow the last. Counted over the cases the service's list gives for the same range (all three kinds).
import { statusText } from '../cases/rules.js';
import type { WireClock } from '../cases/time.js';
import type { RegionNames } from '../export/regionNames.js';
import type { TimeRange } from '../export/selection.js';
import type { CaseExportStore, GapSummary, StageGap } from '../storage/caseExport.js';
import type { Stage } from '../storage/cases.js';

export interface CountyCount {
  regionId: string;
  name: string;
  total: number;
  real: number;
}

export interface DayCount {
  /** "YYYY-MM-DD" in the service's zone, of the cases' update time. */
  day: string;
  total: number;
  real: number;
}

/** Minutes over the cases that reached both stages; median and p90 left out when there is none. */
export interface GapMinutes {
  count: number;
  median?: number;
  p90?: number;
}

export interface CaseStatistics {
  total: number;
  byStage: Record<string, number>;
  byKind: Record<'1' | '2' | '3', number>;
  byCounty: CountyCount[];
  byDay: DayCount[];
  minutes: Record<StageGap, GapMinutes>;
}

const stages: Stage[] = ['found', 'warned', 'notWarned', 'dispatched', 'verified', 'closed'];

/** Every status text, in the order of the life cycle ("已核查为真实火点" before "已核查为无火"). */
const statusTexts = [...new Set(stages.flatMap((stage) => [statusText(stage, 1), statusText(stage, 0)]))];

const minutesOf = (ms: number) => Math.round(ms / 6_000) / 10;

function gapMinutes(gap: GapSummary): GapMinutes {
  const out: GapMinutes = { count: gap.count };
  if (gap.count > 0 && gap.median !== null && gap.p90 !== null) {
    out.median = minutesOf(gap.median);
    out.p90 = minutesOf(gap.p90);
  }
  return out;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The zone's days from the one holding `from` to the one holding `to`, as "YYYY-MM-DD". */
export function daysOf(clock: WireClock, range: TimeRange): string[] {
  const first = clock.parts(range.from);
  const last = clock.dateTime(range.to).slice(0, 10);
  const days: string[] = [];
  for (let i = 0; ; i++) {
    const date = new Date(Date.UTC(first.year, first.month - 1, first.day + i));
    const day = `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
    if (day > last) return days;
    days.push(day);
  }
}

export class CaseStats {
  constructor(
    private readonly store: CaseExportStore,
    private readonly clock: WireClock,
    private readonly names: RegionNames,
  ) {}

  async of(regionPrefixes: string[], range: TimeRange): Promise<CaseStatistics> {
    const days = daysOf(this.clock, range);
    const dayStarts = days.map((day) => this.clock.parse(`${day} 00:00`)?.ms ?? NaN);
    const rows = await this.store.caseStats({ regionPrefixes, ...range }, dayStarts);
    const byStage = Object.fromEntries(statusTexts.map((text) => [text, 0]));
    const byKind = { '1': 0, '2': 0, '3': 0 };
    const counties = new Map<string, CountyCount>();
    let total = 0;
    for (const tally of rows.tallies) {
      total += tally.count;
      byStage[statusText(tally.stage, tally.real ? 1 : 0)] += tally.count;
      byKind[String(tally.warningType) as keyof typeof byKind] += tally.count;
      const county = counties.get(tally.county) ?? {
        regionId: tally.county.padEnd(12, '0'),
        name: this.names.nameOf(tally.county) ?? tally.county,
        total: 0,
        real: 0,
      };
      county.total += tally.count;
      if (tally.real) county.real += tally.count;
      counties.set(tally.county, county);
    }

    return {
      total,
      byStage,
      byKind,
      byCounty: [...counties.values()].sort(
        (a, b) => b.total - a.total || a.regionId.localeCompare(b.regionId),
      ),
      byDay: days.map((day, i) => ({ day, total: rows.days.count[i], real: rows.days.real[i] })),
      minutes: {
        foundToWarned: gapMinutes(rows.gaps.foundToWarned),
        warnedToDispatched: gapMinutes(rows.gaps.warnedToDispatched),
        dispatchedToVerified: gapMinutes(rows.gaps.dispatchedToVerified),
        verifiedToClosed: gapMinutes(rows.gaps.verifiedToClosed),
      },
    };
  }
}
