import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseDegrees } from '../domain/validate.js';
import { sharedGeo, type Geo } from '../geo/geo.js';
import { CompressedReplies } from './compressed.js';
import { HttpError, ok } from './reply.js';

const CACHE_CONTROL = 'public, max-age=86400';
// Region names are short; addresses a little longer. Anything longer is not a query of ours.
const MAX_NAME = 100;
const MAX_ADDRESS = 200;

/** One text parameter of the query: missing, repeated or too long is malformed. */
function queryText(request: FastifyRequest, name: string, maxLength: number): string {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) throw new HttpError(400, `缺少参数：${name}`);
  if (typeof value !== 'string' || value.length > maxLength)
    throw new HttpError(400, `参数格式错误：${name}`);
  return value;
}

function queryDegrees(request: FastifyRequest, name: string, limit: number): number {
  const value = parseDegrees(queryText(request, name, 30), limit);
  if (value === undefined) throw new HttpError(400, `参数格式错误：${name}`);
  return value;
}

interface Cached {
  body: Buffer;
  etag: string;
}

function cached(data: unknown): Cached {
  const body = Buffer.from(JSON.stringify(ok(data)));
  return { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
}

/** Border replies of provinces are tens of kilobytes: kept compressed along with them. */
const replies = new CompressedReplies();

/** Borders and names are public and change only with a new build: let clients and proxies keep them. */
function send(request: FastifyRequest, reply: FastifyReply, { body, etag }: Cached) {
  reply.header('cache-control', CACHE_CONTROL).header('etag', etag);
  const known = request.headers['if-none-match'];
  if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    return reply.code(304).send();
  }
  return replies.send(request, reply, body);
}

function notFound(message: string): HttpError {
  return new HttpError(404, message);
}

/** Public geo paths (no session): district borders, geocoding, reverse geocoding and place tips. */
export function geoRoutes(load: () => Promise<Geo> = sharedGeo) {
  return async function (app: FastifyInstance) {
    // Border replies are large and few (one per division): keep each one serialised.
    const districts = new Map<string, Cached>();

    app.get('/geo/district', async (request, reply) => {
      const keywords = queryText(request, 'keywords', MAX_NAME).trim();
      if (!keywords) throw new HttpError(400, '参数格式错误：keywords');
      const geo = await load();
      const found = geo.district(keywords);
      if (!found) throw notFound('未找到该行政区');
      let entry = districts.get(found.adcode);
      if (!entry) districts.set(found.adcode, (entry = cached(found)));
      return send(request, reply, entry);
    });

    app.get('/geo/geocode', async (request, reply) => {
      const address = queryText(request, 'address', MAX_ADDRESS).trim();
      if (!address) throw new HttpError(400, '参数格式错误：address');
      const found = (await load()).geocode(address);
      if (!found) throw notFound('未找到该地址');
      return send(request, reply, cached(found));
    });

    app.get('/geo/regeo', async (request, reply) => {
      const lng = queryDegrees(request, 'lng', 180);
      const lat = queryDegrees(request, 'lat', 90);
      const found = (await load()).regeo(lng, lat);
      if (!found) throw notFound('该位置不在服务范围内');
      return send(request, reply, cached(found));
    });

    app.get('/geo/tips', async (request, reply) => {
      const keywords = queryText(request, 'keywords', MAX_NAME);
      return send(request, reply, cached((await load()).tips(keywords)));
    });
  };
}
