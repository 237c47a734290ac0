import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Result } from '../cases/result.js';
import { WireClock } from '../cases/time.js';
import { CaseDownloads, formatOf, type Download } from '../export/download.js';
import { geoRegionNames, type RegionNames } from '../export/regionNames.js';
import { readYearRange, regionPrefixesFor, stagesOfStatus } from '../export/selection.js';
import { sharedGeo } from '../geo/geo.js';
import { CaseStats } from '../stats/caseStats.js';
import type { CaseExportStore } from '../storage/caseExport.js';
import { sessionUser } from './auth.js';
import { acceptsEncoding } from './compressed.js';
import { HttpError, ok } from './reply.js';
import { field, form, type FormOf } from './schema.js';

export interface ExportDeps {
  store: CaseExportStore;
  timeZone?: string;
  /** Division names; the bundled data's by default. */
  names?: () => Promise<RegionNames>;
}

const rangeFields = { beginTime: field.text({ maxLength: 19 }), endTime: field.text({ maxLength: 19 }) };
const exportQuery = form(
  { ...rangeFields, format: field.text({ maxLength: 16 }) },
  { regionId: field.text({ maxLength: 4096 }), status: field.text({ maxLength: 16 }) },
);
const statsQuery = form(rangeFields, { regionId: field.text({ maxLength: 4096 }) });

function unwrap<T>(result: Result<T>): T {
  if (!result.ok) throw new HttpError(result.status, result.message);
  return result.value;
}

async function sendFile(request: FastifyRequest, reply: FastifyReply, download: Download) {
  reply
    .type(download.contentType)
    .header('content-disposition', `attachment; filename="${download.fileName}"`)
    // A page of another origin (a phone build) may read the file's name only when told it may.
    .header('access-control-expose-headers', 'Content-Disposition')
    .header('cache-control', 'no-store')
    .header('vary', 'Accept-Encoding');
  // Bytes, not strings, in small buffers: a slow reader holds back the next page rather than piling it up.
  const file = Readable.from(download.chunks(), { objectMode: false, highWaterMark: 64 * 1024 });
  if (!acceptsEncoding(request, 'gzip')) return reply.send(file);
  const packed = createGzip({ level: 6 });
  // A failure on either side (a dropped download, a failed page) ends both; the reply is then cut off.
  pipeline(file, packed).catch((error: unknown) => request.log.warn({ err: error }, 'download ended early'));
  return reply.header('content-encoding', 'gzip').send(packed);
}

/** Downloads of the list's cases and the statistics of a range. */
export function exportRoutes(deps: ExportDeps) {
  return async function (app: FastifyInstance) {
    const clock = new WireClock(deps.timeZone ?? 'Asia/Shanghai');
    let names: Promise<RegionNames> | undefined;
    const regionNames = () => {
      names ??= (deps.names ?? (async () => geoRegionNames(await sharedGeo())))();
      return names;
    };

    app.get<{ Querystring: FormOf<typeof exportQuery> }>(
      '/appProd/fire/export',
      { schema: { querystring: exportQuery } },
      async (request, reply) => {
        const query = request.query;
        const format = formatOf(query.format);
        if (!format) throw new HttpError(400, '参数格式错误：format');
        const range = unwrap(readYearRange(clock, query));
        const stages = unwrap(stagesOfStatus(query.status));
        const regionPrefixes = unwrap(regionPrefixesFor(sessionUser(request), query.regionId));
        const downloads = new CaseDownloads(deps.store, clock, await regionNames());
        const download = await downloads.prepare({ format, ...range, regionPrefixes, stages });
        return sendFile(request, reply, download);
      },
    );

    app.get<{ Querystring: FormOf<typeof statsQuery> }>(
      '/appProd/fire/stats',
      { schema: { querystring: statsQuery } },
      async (request) => {
        const range = unwrap(readYearRange(clock, request.query));
        const regionPrefixes = unwrap(regionPrefixesFor(sessionUser(request), request.query.regionId));
        const stats = new CaseStats(deps.store, clock, await regionNames());
        return ok(await stats.of(regionPrefixes, range));
      },
    );
  };
}
