import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
    reply.header('vary', 'Accept-Encoding');
    if (!acceptsEncoding(request, 'gzip')) return reply.send(body);
    let packed = this.gzipped.get(body);
    if (!packed) {
      // In one piece: with zlib's 16 KB pieces each one waits for a turn of a busy event loop, which made the
      // first askers of a changed list the slowest replies of the service.
      packed = gzipAsync(body, { chunkSize: Math.max(64 * 1024, body.length >> 1) });
      this.gzipped.set(body, packed);
    }
    return reply.header('content-encoding', 'gzip').send(await packed);
  }
}
