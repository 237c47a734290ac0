// Public tile paths (no session: tiles hold nothing of a user): the built-in borders and names, and the base
// maps of the operator's folder.
import { gunzip, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BasemapLibrary } from '../basemap/library.js';
import { contentType, isGzip, sniffRaster, tileInBounds } from '../basemap/mbtiles.js';
import { sharedBorderTiles, validTile, type BorderTiles } from '../geo/borderTiles.js';
import { acceptsEncoding } from './compressed.js';
import { HttpError } from './reply.js';

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);
const PBF = 'application/x-protobuf';
const TILE_CACHE = 'public, max-age=86400';
/** Bytes of gzipped border tiles kept, most recently used last (all of them are some 6 MB). */
const BORDER_CACHE_BYTES = 16 * 1024 * 1024;

interface Coords {
  z: number;
  x: number;
  y: number;
}

/** `{z}/{x}/{y}` with an optional extension on y ("7.png"); anything else is malformed. */
function coords(params: unknown): Coords {
  const { z, x, y } = params as Record<string, string>;
  const parsed = [z, x, y.replace(/\.[a-z]{2,4}$/i, '')].map((part) =>
    /^\d{1,8}$/.test(part) ? Number(part) : NaN,
  );
  const [pz, px, py] = parsed;
  if (!validTile(pz, px, py)) throw new HttpError(400, '瓦片坐标错误');
  return { z: pz, x: px, y: py };
}

function notModified(request: FastifyRequest, etag: string): boolean {
  const known = request.headers['if-none-match'];
  return !!known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

interface Packed {
  /** A view into the tile file, held anyway. */
  plain: Buffer;
  gzipped: Promise<Buffer>;
  /** Bytes held, about: the gzipped form and the entry. */
  bytes: number;
}

/** Sends tile bytes gzipped when the client takes it, plain otherwise; `packed` is the stored form. */
async function sendTile(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  type: string,
  body: { plain?: Buffer; gzipped?: Buffer | Promise<Buffer> },
): Promise<FastifyReply> {
  reply.header('cache-control', TILE_CACHE).header('etag', etag).type(type);
  if (notModified(request, etag)) return reply.code(304).send();
  if (type !== PBF) return reply.send(body.plain);
  reply.header('vary', 'Accept-Encoding');
  if (acceptsEncoding(request, 'gzip') && body.gzipped)
    return reply.header('content-encoding', 'gzip').send(await body.gzipped);
  return reply.send(body.plain ?? (await gunzipAsync(await body.gzipped!)));
}

export interface TileDeps {
  basemaps: BasemapLibrary;
  borders?: () => Promise<BorderTiles>;
}

export function tileRoutes({ basemaps, borders = sharedBorderTiles }: TileDeps) {
  return async function (app: FastifyInstance) {
    const borderCache = new Map<string, Packed>();
    let cachedBytes = 0;

    app.get('/geo/tiles/:z/:x/:y', async (request, reply) => {
      const { z, x, y } = coords(request.params);
      const source = await borders();
      const key = `${z}/${x}/${y}`;
      let packed = borderCache.get(key);
      if (packed) borderCache.delete(key);
      else {
        const plain = source.tile(z, x, y);
        if (!plain) throw new HttpError(404, '该级别没有瓦片');
        packed = { plain, gzipped: gzipAsync(plain), bytes: plain.length + 64 };
        cachedBytes += packed.bytes;
        for (const [oldest, entry] of borderCache) {
          if (cachedBytes <= BORDER_CACHE_BYTES) break;
          borderCache.delete(oldest);
          cachedBytes -= entry.bytes;
        }
      }
      borderCache.set(key, packed);
      return sendTile(request, reply, `"${source.version}-${key}"`, PBF, packed);
    });

    app.get('/basemap/tiles.json', async (request, reply) => {
      const list = basemaps.list().map(({ info, version }) => ({ ...info, version }));
      const body = JSON.stringify(list);
      const etag = `"${list.map((m) => m.version).join('.') || 'none'}"`;
      // The folder may change at any time: ask again each time, cheaply.
      reply.header('cache-control', 'no-cache').header('etag', etag);
      if (notModified(request, etag)) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(body);
    });

    app.get('/basemap/:name/:z/:x/:y', async (request, reply) => {
      const { name } = request.params as { name: string };
      const { z, x, y } = coords(request.params);
      const map = basemaps.find(name);
      if (!map) throw new HttpError(404, '没有该底图');
      const { info } = map;
      if (z < info.minzoom || z > info.maxzoom || !tileInBounds(z, x, y, info.bounds))
        throw new HttpError(404, '不在底图范围内');
      let data: Buffer | undefined;
      try {
        data = map.file.tile(z, x, y);
      } catch (error) {
        basemaps.failed(map, error);
        throw new HttpError(503, '底图暂时无法读取');
      }
      const etag = `"${map.version}-${z}-${x}-${y}"`;
      if (!data) return reply.code(204).header('cache-control', TILE_CACHE).send();
      if (info.format === 'pbf')
        return sendTile(request, reply, etag, PBF, isGzip(data) ? { gzipped: data } : { plain: data });
      return sendTile(request, reply, etag, contentType(sniffRaster(data) ?? info.format), { plain: data });
    });
  };
}
