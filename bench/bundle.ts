import { readFileSync } from 'node:fs';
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
