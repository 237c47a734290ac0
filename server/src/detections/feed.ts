// A folder that a download job drops detection files into. Every *.csv there is claimed (moved into
// processing/, which only one instance can do), imported, and moved to done/ or failed/ with a report beside it.
import { mkdir, readdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ImportSummary } from './importer.js';
import { DetectionFileError } from './rows.js';
import { formatSummary } from './report.js';

const isFeedFile = (name: string) => /\.csv$/i.test(name) && !name.startsWith('.');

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
  private resumed = false;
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
      if (!this.resumed) {
        this.resumed = true;
        await this.resumeInterrupted();
      }
      const names = (await readdir(dir, { withFileTypes: true }))
        .filter((entry) => entry.isFile() && isFeedFile(entry.name))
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

  /**
   * A file found in processing/ at start was cut off during its import (the service stopped or crashed): it
   * goes back into the folder and is imported again in this scan, which is safe, since importing a file
   * again changes nothing it already stored.
   */
  private async resumeInterrupted(): Promise<void> {
    const { dir, log } = this.options;
    const processing = path.join(dir, 'processing');
    for (const name of (await readdir(processing)).filter(isFeedFile).sort()) {
      const waiting = await stat(path.join(dir, name)).then(
        () => true,
        () => false,
      );
      if (waiting) {
        log(`detection file ${name} in processing/ left there: a newer file of that name waits in ${dir}`);
        continue;
      }
      await rename(path.join(processing, name), path.join(dir, name));
      log(
        `detection file ${name} was cut off during its import (found in processing/ at start): importing it again`,
      );
    }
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
    try {
      await rename(claimed, target);
    } catch (error) {
      // Taken back by an instance that started meanwhile and found it in processing/: it imports it again.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      this.options.log(`detection file ${name} was taken back into the folder while it was imported`);
      return false;
    }
    await writeFile(`${target}.txt`, report + '\n');
    this.options.log(report);
    return true;
  }
}
