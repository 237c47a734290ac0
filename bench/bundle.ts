import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { atMost, type Report } from './report.js';

/** Gzip bytes of the JS the built app loads before its first screen: the entry module and its preloads. */
export function initialJsGzipBytes(distDir: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) refs.add(m[1]);
  const files = [...refs].map((r) => r.replace(/^\.?\//, ''));
  const bytes = files.reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(distDir, f)), { level: 9 }).length,
    0,
  );
  return { bytes, files };
}

export function benchBundle(distDir: string, report: Report): void {
  const { bytes, files } = initialJsGzipBytes(distDir);
  // Names without their content hashes, to see what the first screen pulls in.
  const names = files.map((f) => f.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, ''));
  report.figure({
    name: 'initial JS (gzip): entry and module preloads',
    ...atMost(bytes / 1024, 150, 'KB', { digits: 1 }),
    detail: `${files.length} files: ${names.join(', ')}`,
  });
}
