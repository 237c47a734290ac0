import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { atMost, type Report } from './report.js';

/** The first screens' own files, as index.html lists them for its start script (see app/build/firstScreens.ts). */
function firstScreenLists(html: string): Record<string, string[]> {
  const block = /<script[^>]+id="first-screens"[^>]*>([^<]*)<\/script>/.exec(html);
  if (!block) return { start: [] };
  const lists = JSON.parse(block[1]) as Record<string, { js: string[] }>;
  return Object.fromEntries(Object.entries(lists).map(([screen, files]) => [screen, files.js]));
}

/**
 * Gzip bytes of the JS the built app loads before its first screen: the entry module, its preloads and the
 * first screen's own files, for each first screen.
 */
export function initialJsGzipBytes(distDir: string): { screen: string; bytes: number; files: string[] }[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const always = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) always.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) always.add(m[1]);
  return Object.entries(firstScreenLists(html)).map(([screen, own]) => {
    const files = [...new Set([...always, ...own])].map((r) => r.replace(/^\.?\//, ''));
    const bytes = files.reduce(
      (sum, f) => sum + gzipSync(readFileSync(join(distDir, f)), { level: 9 }).length,
      0,
    );
    return { screen, bytes, files };
  });
}

const START_NAMES: Record<string, string> = { signedIn: 'monitoring-tab', signedOut: 'sign-in' };

export function benchBundle(distDir: string, report: Report): void {
  for (const { screen, bytes, files } of initialJsGzipBytes(distDir)) {
    // Names without their content hashes, to see what the first screen pulls in.
    const names = files.map((f) => f.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, ''));
    report.figure({
      name: `initial JS (gzip), ${START_NAMES[screen] ?? screen} start: entry, preloads, the screen's chunk`,
      ...atMost(bytes / 1024, 150, 'KB', { digits: 1 }),
      detail: `${files.length} files: ${names.join(', ')}`,
    });
  }
}

/** What the service worker downloads on its first install: every file its precache list names. */
export function precacheBytes(distDir: string): { files: number; bytes: number; gzip: number } | undefined {
  const worker = join(distDir, 'sw.js');
  if (!existsSync(worker)) return undefined;
  const list = /\[\{[^\]]*"url"[^\]]*\}\]/.exec(readFileSync(worker, 'utf8'));
  const urls = list ? (JSON.parse(list[0]) as { url: string }[]).map((entry) => entry.url) : [];
  let bytes = 0;
  let gzip = 0;
  for (const url of urls) {
    const file = join(distDir, url);
    bytes += statSync(file).size;
    // Sent compressed where the build has a compressed form (the service picks it), as it is otherwise.
    gzip += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : statSync(file).size;
  }
  return { files: urls.length, bytes, gzip };
}

export function benchPrecache(distDir: string, report: Report): void {
  const precache = precacheBytes(distDir);
  if (!precache) throw new Error('the build has no service worker (sw.js)');
  report.figure({
    name: 'precache: what the service worker downloads on its first install',
    value: `${(precache.gzip / 1024).toFixed(0)} KB`,
    detail: `${precache.files} files, ${(precache.bytes / 1024).toFixed(0)} KB uncompressed; gzip where the build has it`,
  });
}
