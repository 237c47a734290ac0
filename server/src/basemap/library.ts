// The base maps an operator dropped into a folder: every `*.mbtiles` file in it, opened read-only. The folder
// is looked at again at most once per `recheckMs` on the way of a request, so a file added, replaced or
// removed while the service runs is seen without a restart; a file that cannot be used is logged once and
// left out. Requests name a map by its listed name only: no path from a request reaches the file system.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { BasemapError, MbtilesFile, type BasemapInfo } from './mbtiles.js';

export interface Basemap {
  info: BasemapInfo;
  /** Changes whenever the file does: part of each tile's identity. */
  version: string;
  file: MbtilesFile;
}

interface Opened {
  signature: string;
  map?: Basemap;
}

export type BasemapLog = (message: string) => void;

export class BasemapLibrary {
  private readonly opened = new Map<string, Opened>();
  private byName = new Map<string, Basemap>();
  private lastScan = -Infinity;

  constructor(
    private readonly dir: string | undefined,
    private readonly log: BasemapLog,
    private readonly recheckMs = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  /** The usable maps, in file name order. */
  list(): Basemap[] {
    this.refresh();
    return [...this.byName.values()];
  }

  find(name: string): Basemap | undefined {
    this.refresh();
    return this.byName.get(name);
  }

  /** A read failed (a file rewritten in place): look at the folder again on the next request. */
  failed(map: Basemap, error: unknown): void {
    this.log(`base map "${map.info.name}" could not be read: ${(error as Error).message}`);
    this.lastScan = -Infinity;
    for (const [file, entry] of this.opened)
      if (entry.map === map) {
        map.file.close();
        this.opened.delete(file);
      }
    this.byName.delete(map.info.name);
  }

  close(): void {
    for (const entry of this.opened.values()) entry.map?.file.close();
    this.opened.clear();
    this.byName.clear();
  }

  private refresh(): void {
    if (!this.dir || this.now() - this.lastScan < this.recheckMs) return;
    this.lastScan = this.now();
    const seen = new Set<string>();
    for (const file of this.files()) {
      seen.add(file.path);
      const known = this.opened.get(file.path);
      if (known?.signature === file.signature) continue;
      known?.map?.file.close();
      this.opened.set(file.path, { signature: file.signature, map: this.open(file.path, file.signature) });
    }
    for (const [file, entry] of this.opened)
      if (!seen.has(file)) {
        entry.map?.file.close();
        this.opened.delete(file);
      }
    const byName = new Map<string, Basemap>();
    for (const [file, entry] of [...this.opened].sort(([a], [b]) => a.localeCompare(b))) {
      if (!entry.map) continue;
      if (byName.has(entry.map.info.name)) {
        // Logged once per file version, as its entry is kept until the file changes.
        if (!entry.signature.endsWith('#dup')) {
          this.log(`base map ${path.basename(file)} skipped: the name "${entry.map.info.name}" is taken`);
          entry.signature += '#dup';
        }
        continue;
      }
      byName.set(entry.map.info.name, entry.map);
    }
    this.byName = byName;
  }

  private files(): { path: string; signature: string }[] {
    let names: string[];
    try {
      names = readdirSync(this.dir!);
    } catch (error) {
      this.warnFolder(error);
      return [];
    }
    const out: { path: string; signature: string }[] = [];
    for (const name of names.filter((n) => /\.mbtiles$/i.test(n)).sort()) {
      const full = path.join(this.dir!, name);
      try {
        const stat = statSync(full);
        if (stat.isFile()) out.push({ path: full, signature: `${stat.size}:${stat.mtimeMs}:${stat.ino}` });
      } catch {
        // Removed between the listing and the look: gone.
      }
    }
    return out;
  }

  private warned = false;
  private warnFolder(error: unknown): void {
    if (this.warned) return;
    this.warned = true;
    this.log(`base map folder ${this.dir} cannot be read: ${(error as Error).message}`);
  }

  private open(file: string, signature: string): Basemap | undefined {
    const fallback = path.basename(file).replace(/\.mbtiles$/i, '');
    try {
      const opened = new MbtilesFile(file, fallback);
      const version = createHash('sha1')
        .update(`${opened.info.name}\n${signature}`)
        .digest('hex')
        .slice(0, 12);
      return { info: opened.info, version, file: opened };
    } catch (error) {
      const reason = error instanceof BasemapError ? error.message : String(error);
      this.log(`base map ${path.basename(file)} skipped: ${reason}`);
      return undefined;
    }
  }
}
