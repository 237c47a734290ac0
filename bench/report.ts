// The benchmarks' one report: a heading per area, one line per figure with its budget and verdict, a line of
// detail under it, and a summary of what was over or could not be measured.
import { isInterrupted } from './cleanup.js';

export interface Figure {
  /** What was measured, under which conditions. */
  name: string;
  /** The figure with its unit. */
  value: string;
  /** The budget or goal, e.g. "≤ 150 KB"; none for figures shown for information. */
  budget?: string;
  /** Whether the figure keeps its budget; undefined without one. */
  ok?: boolean;
  /** Spread, single runs, what the figure is made of. */
  detail?: string;
}

export interface Budgeted {
  value: string;
  budget: string;
  ok: boolean;
}

/** A figure against an upper bound; `below` makes the bound strict ("< 100"). */
export function atMost(
  measured: number,
  limit: number,
  unit: string,
  options: { digits?: number; below?: boolean } = {},
): Budgeted {
  const { digits = 0, below = false } = options;
  const space = unit ? ' ' : '';
  return {
    value: `${measured.toFixed(digits)}${space}${unit}`,
    budget: `${below ? '<' : '≤'} ${limit}${space}${unit}`,
    ok: below ? measured < limit : measured <= limit,
  };
}

const NAME_WIDTH = 64;
const VALUE_WIDTH = 12;
const BUDGET_WIDTH = 14;

/** Columns as a terminal shows them: CJK and full-width characters take two. */
function width(text: string): number {
  let w = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    w +=
      (c >= 0x1100 && c <= 0x115f) ||
      (c >= 0x2e80 && c <= 0xa4cf) ||
      (c >= 0xac00 && c <= 0xd7a3) ||
      (c >= 0xf900 && c <= 0xfaff) ||
      (c >= 0xfe30 && c <= 0xfe4f) ||
      (c >= 0xff00 && c <= 0xff60)
        ? 2
        : 1;
  }
  return w;
}

const padEnd = (text: string, n: number) => text + ' '.repeat(Math.max(1, n - width(text)));
const padStart = (text: string, n: number) => ' '.repeat(Math.max(0, n - width(text))) + text;

export class Report {
  private area = '';
  private readonly over: string[] = [];
  private readonly failures: string[] = [];
  private figures = 0;

  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  section(title: string): void {
    this.area = title;
    this.write('');
    this.write(`== ${title} ${'='.repeat(Math.max(3, 100 - width(title)))}`);
  }

  figure(f: Figure): void {
    this.figures += 1;
    const verdict = f.ok === undefined ? '' : f.ok ? 'ok' : 'OVER';
    const budget = f.budget ? `budget ${f.budget}` : '';
    this.write(
      `  ${padEnd(f.name, NAME_WIDTH)}${padStart(f.value, VALUE_WIDTH)}   ${padEnd(budget, BUDGET_WIDTH + 7)}${verdict}`.trimEnd(),
    );
    if (f.detail) this.write(`      ${f.detail}`);
    if (f.ok === false) this.over.push(`${this.area}: ${f.name} ${f.value} (budget ${f.budget})`);
  }

  /** A line of context that is not a figure. */
  note(text: string): void {
    this.write(`  ${text}`);
  }

  /** Records a benchmark that could not finish; the run goes on with the next one. */
  failed(what: string, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    const first = message.split('\n').find((line) => line.trim()) ?? message;
    this.write(`  ${padEnd(what, NAME_WIDTH)}${padStart('—', VALUE_WIDTH)}   NOT MEASURED: ${first}`);
    this.failures.push(`${this.area}: ${what}: ${first}`);
    if (error instanceof Error && error.stack) console.error(error.stack);
  }

  /** Runs one benchmark, turning a failure into a line of the report; after Ctrl-C the run stops instead. */
  async run(what: string, bench: () => Promise<void> | void): Promise<void> {
    try {
      await bench();
    } catch (error) {
      if (isInterrupted()) throw error;
      this.failed(what, error);
    }
  }

  /** The closing lines; true when everything was measured (figures over budget do not fail the run). */
  summary(): boolean {
    this.write('');
    this.write(`== Summary ${'='.repeat(93)}`);
    this.write(
      `  ${this.figures} figures; ${this.over.length} over budget; ${this.failures.length} not measured`,
    );
    for (const line of this.over) this.write(`  OVER          ${line}`);
    for (const line of this.failures) this.write(`  NOT MEASURED  ${line}`);
    if (this.over.length === 0 && this.failures.length === 0) this.write('  every figure within its budget');
    return this.failures.length === 0;
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The nearest-rank percentile. */
export const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
};
