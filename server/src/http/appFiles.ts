import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { folderFiles } from './folderFiles.js';

/** One file of the built app, held in memory with its precompressed forms. */
export interface AppFile {
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  type: string;
  etag: string;
  /** Content-hashed name (under assets/): never changes, cached for a year. */
  hashed: boolean;
  /** For a page: the `Link` header preloading what its head loads. */
  preload?: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Hashes of the inline scripts of a page, for its Content-Security-Policy. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || !match[2].trim()) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2]).digest('base64')}'`);
  }
  return hashes;
}

/**
 * A `Link` header value that preloads what a page loads before its body in any case: its module scripts, module
 * preloads and style sheets, each in the fetch mode the page asks for it in. Sent with the page's response
 * headers, these requests start before the browser has parsed the page.
 */
export function preloadLinks(html: string): string | undefined {
  const head = html.split(/<body\b/i)[0];
  const attr = (tag: string, name: string) =>
    new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
      .exec(tag)
      ?.slice(1)
      .find((v) => v !== undefined);
  const has = (tag: string, name: string) => new RegExp(`\\s${name}(?:[\\s=>/]|$)`, 'i').test(tag);
  const links: string[] = [];
  for (const [tag] of head.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const cors = has(tag, 'crossorigin') ? '; crossorigin' : '';
    const isScript = /^<script/i.test(tag);
    const rel = attr(tag, 'rel')?.toLowerCase();
    const url = isScript ? attr(tag, 'src') : attr(tag, 'href');
    // Only plain relative or root paths: a page's own files, nothing that could break the header.
    if (!url || !/^\.?\/?[\w./-]+$/.test(url)) continue;
    if (isScript && attr(tag, 'type')?.toLowerCase() === 'module')
      links.push(`<${url}>; rel=modulepreload${cors}`);
    else if (!isScript && rel === 'modulepreload') links.push(`<${url}>; rel=modulepreload${cors}`);
    else if (!isScript && rel === 'stylesheet') links.push(`<${url}>; rel=preload; as=style${cors}`);
  }
  return links.length ? links.join(', ') : undefined;
}

/**
 * The built app, read once into memory: its small files never wait for a disk read behind password hashing
 * on libuv's pool. A rebuild while the service runs is picked up when index.html changes.
 */
export class AppFiles {
  private files = new Map<string, AppFile>();
  private indexStamp: number | undefined;
  private checkedAt = 0;
  /** The inline script hashes of index.html. */
  scriptHashes: string[] = [];

  constructor(private readonly dir: string) {
    this.load();
  }

  get built(): boolean {
    return this.files.has('index.html');
  }

  /**
   * A file by its path below the app root ("" is index.html). A name without a content hash may be of a new
   * build: the service worker asks for sw.js alone when it looks for a new version (the page itself comes
   * from its copy), so such a request also picks up a rebuild.
   */
  get(relative: string): AppFile | undefined {
    if (!relative.startsWith('assets/')) this.reloadIfChanged();
    return this.files.get(relative === '' ? 'index.html' : relative);
  }

  private reloadIfChanged(): void {
    const now = Date.now();
    if (now - this.checkedAt < 1000) return;
    this.checkedAt = now;
    if (this.stamp() !== this.indexStamp) this.load();
  }

  private stamp(): number | undefined {
    try {
      return statSync(path.join(this.dir, 'index.html')).mtimeMs;
    } catch {
      return undefined;
    }
  }

  private load(): void {
    const files = new Map<string, AppFile>();
    this.indexStamp = this.stamp();
    let names: string[];
    try {
      names = folderFiles(this.dir);
    } catch {
      names = [];
    }
    const present = new Set(names);
    for (const name of names) {
      if (name.endsWith('.br') || name.endsWith('.gz')) continue;
      const body = readFileSync(path.join(this.dir, name));
      const variant = (suffix: string) =>
        present.has(name + suffix) ? readFileSync(path.join(this.dir, name + suffix)) : undefined;
      files.set(name, {
        body,
        br: variant('.br'),
        gzip: variant('.gz'),
        type: TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
        etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
        hashed: name.startsWith('assets/'),
        preload: name.endsWith('.html') ? preloadLinks(body.toString('utf8')) : undefined,
      });
    }
    this.files = files;
    const index = files.get('index.html');
    this.scriptHashes = index ? inlineScriptHashes(index.body.toString('utf8')) : [];
  }
}
