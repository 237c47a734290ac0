import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const pagesDir = new URL('../../static/pages/', import.meta.url);
const YEAR_SECONDS = 365 * 24 * 3600;

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    (info) => info.isFile(),
    () => false,
  );
}

/** The build puts only content-hashed files under assets/, so they never change under their name. */
function appCaching(appDir: string) {
  const assetsDir = path.join(appDir, 'assets') + path.sep;
  return (reply: FastifyReply, file: string) => {
    const hashed = file.startsWith(assetsDir);
    reply.header('cache-control', hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache');
  };
}

export interface StaticDirs {
  appDir: string;
  photosDir: string;
  bundledImageDir: string;
}

/** The built app, the image files and the agreement pages. Roots are fixed: no request picks a folder. */
export function staticRoutes(dirs: StaticDirs) {
  return async function (app: FastifyInstance) {
    await app.register(fastifyStatic, {
      root: [dirs.photosDir, dirs.bundledImageDir],
      prefix: '/FireImage/',
      index: false,
      dotfiles: 'ignore',
      maxAge: '1h',
    });

    await app.register(fastifyStatic, {
      root: dirs.appDir,
      prefix: '/',
      index: false,
      dotfiles: 'ignore',
      decorateReply: false,
      preCompressed: true,
      setHeaders: appCaching(dirs.appDir),
    });

    const indexFile = path.join(dirs.appDir, 'index.html');
    app.get('/', async (_request, reply) => {
      if (!(await exists(indexFile))) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The app is not built yet. Run `npm run build` (or `npm start`), then reload.\n');
      }
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', dirs.appDir, { cacheControl: false });
    });

    for (const page of ['userAgreement.html', 'Privacy.html']) {
      const html = await readFile(new URL(page, pagesDir), 'utf8');
      app.get(`/${page}`, async (_request, reply) =>
        reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html),
      );
    }
  };
}
