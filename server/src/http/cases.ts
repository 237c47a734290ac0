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
import { readForm } from './form.js';
import { HttpError, ok } from './reply.js';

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
  return async function (app: FastifyInstance) {
    const guarded = { preHandler: app.requireSession };
    const replies = new CompressedReplies();

    app.post('/appProd/fire/warning/getFireWarningLists', guarded, async (request, reply) => {
      const user = userOf(request);
      const range = unwrap(readRange(work.clock, readForm(request), undefined, MAX_LIST_DAYS));
      // Without a time range the map's monitor layer asks for the camera monitors.
      if (!range) return ok({ fireWarnings: await work.monitors(user) });
      // The reply is kept ready as bytes while the list stays the same, and so is its compressed form.
      return replies.send(request, reply, await work.listReply(user, range));
    });

    app.post('/appProd/fire/warning/getInfoByFireGroundId', guarded, async (request, reply) => {
      const id = unwrap(readCaseId(readForm(request)));
      const record = unwrap(await work.recordJson(userOf(request), id));
      return replies.send(request, reply, Buffer.concat([RECORD_START, record, RECORD_END]));
    });

    app.post('/appProd/fire/inspect/getValidateInfo', guarded, async (request) => {
      const id = unwrap(readCaseId(readForm(request)));
      return ok(unwrap(await work.validateInfo(userOf(request), id)));
    });

    app.post('/appProd/fire/inspect/isWarning', guarded, async (request) => {
      const input = unwrap(readWarn(readForm(request)));
      return ok(unwrap(await work.warn(userOf(request), input)));
    });

    app.post('/appProd/fire/inspect/isPolice', guarded, async (request) => {
      const input = unwrap(readPolice(readForm(request)));
      return ok(unwrap(await work.police(userOf(request), input.fireGroundId)));
    });

    app.post('/appProd/fire/inspect/validateFireInfo', guarded, async (request) => {
      const input = unwrap(readVerify(work.clock, readForm(request)));
      return ok(unwrap(await work.verify(userOf(request), input)));
    });

    app.post('/appProd/fire/inspect/closeCase', guarded, async (request) => {
      const input = unwrap(readClose(work.clock, readForm(request)));
      return ok(unwrap(await work.close(userOf(request), input)));
    });
  };
}
