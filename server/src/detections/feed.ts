// A folder that a download job drops detection files into. Every *.csv there is claimed (moved into
// processing/, which only one instance can do), imported, and moved to done/ or failed/ with a report beside it.
import { mkdir, readdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ImportSummary } from './importer.js';
import { DetectionFileError } from './rows.js';
import { formatSummary } from './report.js';

export interface FeedOptions {
  dir: string;
  everyMs: number;
  importFile: (file: string) => Promise<ImportSummary>;
  log: (message: string, error?: unknown) => void;
  now?: () => number;
  /** A file must be unchanged this long before it is taken, in case its writer is not done (default 2 s). */
  settleMs?: number;
}

export class DetectionFeed {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<string[]> | undefined;
  private stopped = false;
  private readonly now: () => number;

  constructor(private readonly options: FeedOptions) {
    this.now = options.now ?? Date.now;
  }

  start(): void {
    const tick = () => {
      if (!this.running && !this.stopped) void this.scan();
    };
    tick();
    this.timer = setInterval(tick, this.options.everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.running;
  }

  /** Imports every ready file once; gives their names. One scan runs at a time. */
  scan(): Promise<string[]> {
    this.running ??= this.scanAll().finally(() => (this.running = undefined));
    return this.running;
  }

  private async scanAll(): Promise<string[]> {
    const { dir } = this.options;
    const done: string[] = [];
    try {
      for (const sub of ['processing', 'done', 'failed'])
        await mkdir(path.join(dir, sub), { recursive: true });
      const names = (await readdir(dir, { withFileTypes: true }))
        .filter((entry) => entry.isFile() && /\.csv$/i.test(entry.name) && !entry.name.startsWith('.'))
        .map((entry) => entry.name)
        .sort();
      for (const name of names) {
        if (this.stopped) break;
        if (await this.importOne(name)) done.push(name);
      }
    } catch (error) {
      this.options.log(`detection folder ${dir} cannot be read`, error);
    }
    return done;
  }

  private async importOne(name: string): Promise<boolean> {
    const { dir } = this.options;
    const source = path.join(dir, name);
    try {
      const info = await stat(source);
      if (this.now() - info.mtimeMs < (this.options.settleMs ?? 2000)) return false;
      await rename(source, path.join(dir, 'processing', name));
    } catch (error) {
      // Gone meanwhile: another instance took it.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
    const claimed = path.join(dir, 'processing', name);
    const started = this.now();
    let outcome: 'done' | 'failed';
    let report: string;
    try {
      const summary = await this.options.importFile(claimed);
      outcome = summary.failed ? 'failed' : 'done';
      report = formatSummary(name, summary, (this.now() - started) / 1000);
    } catch (error) {
      outcome = 'failed';
      report = `${name}: ${error instanceof DetectionFileError ? error.message : 'the import failed'}`;
      if (!(error instanceof DetectionFileError)) this.options.log(`detection file ${name} failed`, error);
    }
    const stamp = new Date(started).toISOString().replace(/[-:]/g, '').slice(0, 15);
    const target = path.join(dir, outcome, `${stamp}-${name}`);
    await rename(claimed, target);
    await writeFile(`${target}.txt`, report + '\n');
    this.options.log(report);
    return true;
  }
}
