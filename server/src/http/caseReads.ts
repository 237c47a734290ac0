import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CaseWork } from '../cases/caseWork.js';
import { MAX_LIST_DAYS, readCaseId, readRange } from '../cases/inputs.js';
import { ownFields } from './auth.js';
import { unwrap } from './cases.js';
import { CompressedReplies } from './compressed.js';
import type { Form } from './form.js';
import { HttpError, ok } from './reply.js';

const RECORD_START = Buffer.from('{"code":200,"data":');
const RECORD_END = Buffer.from('}');

/** Raised when the shape of the records changes, so that copies a client keeps from before never match. */
const RECORD_SHAPE = 1;

/** The query's fields as plain texts; a field sent twice is malformed, as in a form. */
export function readQuery(request: FastifyRequest): Form {
  const query = request.query;
  const fields: Form = {};
  if (!query || typeof query !== 'object') return fields;
  for (const [name, value] of Object.entries(query)) {
    if (typeof value !== 'string') throw new HttpError(400, `参数格式错误：${name}`);
    fields[name] = value;
  }
  return fields;
}

/** A tag bound to the signed-in user: the same data under another account never matches. */
export function entityTag(kind: 'l' | 'c', userId: number | string, ...parts: (string | number)[]): string {
  const digest = createHash('sha1')
    .update([RECORD_SHAPE, userId, ...parts].join('|'))
    .digest('base64url');
  return `"${kind}${digest}"`;
}

/** Whether an If-None-Match header names the tag (weak or strong, in a list, or "*"). */
export function tagMatches(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((part) => {
    const one = part.trim();
    return one === '*' || one.replace(/^W\//, '') === tag;
  });
}

/**
 * GET forms of the case list and one case's details, for a client that keeps its last reply: the same
 * fields as the POST forms (as query parameters), an ETag, and 304 with no body while nothing changed.
 */
export function caseReadRoutes(work: CaseWork) {
  return async function (app: FastifyInstance) {
    const replies = new CompressedReplies();
    const guarded = { preHandler: app.requireSession };

    const revalidated = (request: FastifyRequest, reply: FastifyReply, tag: string): boolean => {
      reply.header('etag', tag).header('cache-control', 'private, no-cache');
      return tagMatches(request.headers['if-none-match'], tag);
    };

    app.get('/appProd/fire/warning/getFireWarningLists', guarded, async (request, reply) => {
      const fields = readQuery(request);
      // The guard reads form bodies; the query's user fields are checked here the same way.
      const user = ownFields(request, fields);
      const range = unwrap(readRange(work.clock, fields, undefined, MAX_LIST_DAYS));
      if (!range) {
        reply.header('cache-control', 'private, no-cache');
        return ok({ fireWarnings: await work.monitors(user) });
      }
      const list = await work.signedList(user, range);
      const tag = entityTag('l', user.userId, range.from, range.to, list.signature);
      if (revalidated(request, reply, tag)) return reply.code(304).send();
      return replies.send(request, reply, list.reply);
    });

    app.get('/appProd/fire/warning/getInfoByFireGroundId', guarded, async (request, reply) => {
      const fields = readQuery(request);
      const user = ownFields(request, fields);
      const id = unwrap(readCaseId(fields));
      const record = unwrap(await work.revisedRecord(user, id));
      const tag = entityTag('c', user.userId, id, record.revision);
      if (revalidated(request, reply, tag)) return reply.code(304).send();
      return replies.send(request, reply, Buffer.concat([RECORD_START, record.json, RECORD_END]));
    });
  };
}
