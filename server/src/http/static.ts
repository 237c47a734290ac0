import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { photoStore } from '../photos/store.js';
import { AppFiles, type AppFile } from './appFiles.js';
import { folderFiles } from './folderFiles.js';
import { acceptsEncoding, varyOnEncoding } from './compressed.js';
import {
  applyPagePolicy,
  framedPagePolicy,
  pagePolicy,
  type PagePolicy,
  type SecuritySettings,
} from './security.js';

const pagesDir = new URL('../../static/pages/', import.meta.url);
const YEAR_SECONDS = 365 * 24 * 3600;

export interface StaticDirs {
  appDir: string;
  photosDir: string;
  bundledImageDir: string;
}

function sendAppFile(request: FastifyRequest, reply: FastifyReply, file: AppFile, policy: PagePolicy) {
  reply.header('cache-control', file.hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache');
  reply.header('etag', file.etag);
  reply.type(file.type);
  if (file.type.startsWith('text/html')) applyPagePolicy(reply, policy);
  if (file.preload) reply.header('link', file.preload);
  if (file.br || file.gzip) varyOnEncoding(reply);
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  if (file.br && acceptsEncoding(request, 'br')) return reply.header('content-encoding', 'br').send(file.br);
  if (file.gzip && acceptsEncoding(request, 'gzip'))
    return reply.header('content-encoding', 'gzip').send(file.gzip);
  return reply.send(file.body);
}

/**
 * The built app (from memory), the image files and the agreement pages. Roots are fixed and names are
 * looked up, never joined from the request: no request picks a folder or a file outside them.
 */
export function staticRoutes(dirs: StaticDirs & SecuritySettings) {
  return async function (app: FastifyInstance) {
    // Only for reply.sendFile (ranges, ETags); /FireImage is routed below.
    await app.register(fastifyStatic, { root: dirs.bundledImageDir, serve: false });

    // Bundled images win over stored photos; stored photos are reachable only by their generated names.
    const bundled = new Set(folderFiles(dirs.bundledImageDir));
    const photos = photoStore(dirs.photosDir);
    app.get<{ Params: { '*': string } }>('/FireImage/*', async (request, reply) => {
      const relative = request.params['*'];
      if (bundled.has(relative)) {
        return reply.sendFile(relative, dirs.bundledImageDir, { maxAge: 3600_000 });
      }
      const stored = photos.fileOf(relative);
      if (!stored) return reply.callNotFound();
      return reply.sendFile(path.basename(stored), photos.dir, {
        maxAge: YEAR_SECONDS * 1000,
        immutable: true,
      });
    });

    const appFiles = new AppFiles(dirs.appDir);
    const serveApp = async (request: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply) => {
      const relative = request.params['*'] ?? '';
      const file = appFiles.get(relative);
      if (file) return sendAppFile(request, reply, file, pagePolicy(dirs, appFiles.scriptHashes));
      if (relative === '' && !appFiles.built) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The app is not built yet. Run `npm run build` (or `npm start`), then reload.\n');
      }
      return reply.callNotFound();
    };
    app.get('/', serveApp);
    app.get('/*', serveApp);

    // The app shows the agreements in a frame of its own.
    const framed = framedPagePolicy(dirs);
    for (const page of ['userAgreement.html', 'Privacy.html']) {
      const html = await readFile(new URL(page, pagesDir), 'utf8');
      app.get(`/${page}`, async (_request, reply) => {
        applyPagePolicy(reply, framed);
        return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
      });
    }
  };
}
