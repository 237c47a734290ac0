import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);

/** Below this a reply is sent as it is: compressing would cost more than it saves. */
const MIN_BYTES = 8 * 1024;

export function acceptsEncoding(request: FastifyRequest, encoding: string): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    return name.trim() === encoding && !params.some((param) => /^\s*q=0(?:\.0*)?\s*$/.test(param));
  });
}

/** Adds Accept-Encoding to the reply's Vary, keeping what is there (CORS varies on Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = String(reply.getHeader('vary') ?? '');
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(current)) return;
  reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

const gzipWhole = (body: Buffer | string) =>
  // In one piece: with zlib's 16 KB pieces each one waits for a turn of a busy event loop.
  gzipAsync(body, { chunkSize: Math.max(64 * 1024, Buffer.byteLength(body) >> 1) });

/**
 * Every other large JSON reply (a zone's colleagues, a long list of reports) is compressed as it goes out, for
 * a client that accepts gzip: on a poor network the bytes are the wait.
 */
export function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    if (Buffer.byteLength(payload) < MIN_BYTES) return payload;
    varyOnEncoding(reply);
    if (!acceptsEncoding(request, 'gzip')) return payload;
    reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    return gzipWhole(payload);
  });
}

/**
 * JSON replies that are sent many times unchanged (the week's list), each with its gzip form made once, off
 * the event loop, when a client first asks for it. Keyed by the identity of the body a caller keeps for as
 * long as it has not changed, so a changed body is compressed anew and the old form goes with the old body.
 */
export class CompressedReplies {
  private readonly gzipped = new WeakMap<Buffer, Promise<Buffer>>();

  async send(request: FastifyRequest, reply: FastifyReply, body: Buffer): Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8');
    if (body.length < MIN_BYTES) return reply.send(body);
    varyOnEncoding(reply);
    if (!acceptsEncoding(request, 'gzip')) return reply.send(body);
    let packed = this.gzipped.get(body);
    if (!packed) {
      packed = gzipWhole(body);
      this.gzipped.set(body, packed);
    }
    return reply.header('content-encoding', 'gzip').send(await packed);
  }
}
