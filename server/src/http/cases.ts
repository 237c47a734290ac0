import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { CaseWork } from '../cases/caseWork.js';
import {
  MAX_LIST_DAYS,
  readCaseId,
  readClose,
  readPolice,
  readRange,
  readVerify,
  readWarn,
} from '../cases/inputs.js';
import type { Result } from '../cases/result.js';
import type { UserRow } from '../storage/repository.js';
import { unauthorized } from './auth.js';
import { CompressedReplies } from './compressed.js';
import { caseIdForm, closeForm, listForm, policeForm, verifyForm, warnForm } from './caseForms.js';
import { HttpError, ok } from './reply.js';
import { trimFormTexts } from './schema.js';

const RECORD_START = Buffer.from('{"code":200,"data":');
const RECORD_END = Buffer.from('}');

export function unwrap<T>(result: Result<T>): T {
  if (!result.ok) throw new HttpError(result.status, result.message);
  return result.value;
}

function userOf(request: { user: UserRow | null }): UserRow {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** The case list, one case, and the steps of a case's life cycle. */
export function caseRoutes(work: CaseWork) {
  return async function (fastify: FastifyInstance) {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    const guarded = { preHandler: app.requireSession, preValidation: trimFormTexts };
    const replies = new CompressedReplies();

    app.post(
      '/appProd/fire/warning/getFireWarningLists',
      { ...guarded, schema: { body: listForm } },
      async (request, reply) => {
        const user = userOf(request);
        const range = unwrap(readRange(work.clock, request.body, undefined, MAX_LIST_DAYS));
        // Without a time range the map's monitor layer asks for the camera monitors.
        if (!range) return ok({ fireWarnings: await work.monitors(user) });
        // The reply is kept ready as bytes while the list stays the same, and so is its compressed form.
        return replies.send(request, reply, await work.listReply(user, range));
      },
    );

    app.post(
      '/appProd/fire/warning/getInfoByFireGroundId',
      { ...guarded, schema: { body: caseIdForm } },
      async (request, reply) => {
        const id = unwrap(readCaseId(request.body));
        const record = unwrap(await work.recordJson(userOf(request), id));
        return replies.send(request, reply, Buffer.concat([RECORD_START, record, RECORD_END]));
      },
    );

    app.post(
      '/appProd/fire/inspect/getValidateInfo',
      { ...guarded, schema: { body: caseIdForm } },
      async (request) => {
        const id = unwrap(readCaseId(request.body));
        return ok(unwrap(await work.validateInfo(userOf(request), id)));
      },
    );

    app.post(
      '/appProd/fire/inspect/isWarning',
      { ...guarded, schema: { body: warnForm } },
      async (request) => {
        const input = unwrap(readWarn(request.body));
        return ok(unwrap(await work.warn(userOf(request), input)));
      },
    );

    app.post(
      '/appProd/fire/inspect/isPolice',
      { ...guarded, schema: { body: policeForm } },
      async (request) => {
        const input = unwrap(readPolice(request.body));
        return ok(unwrap(await work.police(userOf(request), input.fireGroundId)));
      },
    );

    app.post(
      '/appProd/fire/inspect/validateFireInfo',
      { ...guarded, schema: { body: verifyForm } },
      async (request) => {
        const input = unwrap(readVerify(work.clock, request.body));
        return ok(unwrap(await work.verify(userOf(request), input)));
      },
    );

    app.post(
      '/appProd/fire/inspect/closeCase',
      { ...guarded, schema: { body: closeForm } },
      async (request) => {
        const input = unwrap(readClose(work.clock, request.body));
        return ok(unwrap(await work.close(userOf(request), input)));
      },
    );
  };
}
