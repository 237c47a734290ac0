import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../domain/clock.js';
import { CLIENT_ID } from '../cases/inputs.js';
import { isDisplayText } from '../domain/validate.js';
import { imageKind, keepUpload, readHead, removeQuietly, temporaryName, uploadDir } from '../cases/photos.js';
import { picInfos } from '../cases/records.js';
import { receiveFile, type OpenFile } from '../photos/receive.js';
import type { CaseStore, PictureRow } from '../storage/cases.js';
import { fieldsNameUser, unauthorized } from './auth.js';
import { HttpError, ok } from './reply.js';

export interface UploadDeps {
  store: CaseStore;
  photosDir: string;
  maxBytes: number;
  now: Clock;
  /** How a received photo's file is opened (tests hand in a full disk). */
  openFile?: OpenFile;
}

const FIELD_MAX = 500;

export const uploadMessages = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传图片（JPEG、PNG、WebP、HEIC）',
  tooLarge: (maxBytes: number) => `图片不能超过${Math.floor(maxBytes / 1024 / 1024) || 1}MB`,
  badType: '参数格式错误：type',
  clientIdTaken: '提交编号已用于其他操作',
} as const;

/** The text parts sent before the file, as plain texts. */
function textFields(part: MultipartFile): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const [name, entry] of Object.entries(part.fields)) {
    if (name === part.fieldname) continue;
    const values = (Array.isArray(entry) ? entry : [entry]).flatMap((one) =>
      one && one.type === 'field' ? [String(one.value)] : [],
    );
    if (values.length === 1) fields[name] = values[0];
    else if (values.length > 1) fields[name] = values;
  }
  return fields;
}

function replyOf(picture: PictureRow) {
  return ok({ infos: picInfos([picture]) });
}

/** A repeated client id answers its photo, unless that photo is of the other kind (a verification's, a report's). */
function replayOf(picture: PictureRow, type: 1 | 2) {
  if (picture.type !== type) throw new HttpError(409, uploadMessages.clientIdTaken);
  return replyOf(picture);
}

/**
 * One photo per request: checked by content and size, stored under a generated name, answered with
 * its picture record. A repeated client id of the same user answers the stored record.
 */
async function storeUpload(request: FastifyRequest, deps: UploadDeps, type: 1 | 2) {
  const user = request.user;
  if (!user) throw unauthorized();
  if (!request.isMultipart()) throw new HttpError(415, uploadMessages.noFile);
  const part = await request.file({ limits: { fileSize: deps.maxBytes } });
  if (!part) throw new HttpError(400, uploadMessages.noFile);
  try {
    const fields = textFields(part);
    if (!fieldsNameUser(user, fields)) throw unauthorized();
    for (const [name, value] of Object.entries(fields)) {
      if (Array.isArray(value)) throw new HttpError(400, `参数格式错误：${name}`);
      if ([...value].length > FIELD_MAX) throw new HttpError(400, `参数过长：${name}`);
      if (!isDisplayText(value)) throw new HttpError(400, `参数格式错误：${name}`);
    }
    const texts = fields as Record<string, string>;
    if ((texts.type ?? '').trim() !== String(type)) throw new HttpError(400, uploadMessages.badType);
    const clientId = texts.clientId?.trim() || null;
    if (clientId !== null && !CLIENT_ID.test(clientId)) throw new HttpError(400, '参数格式错误：clientId');
    if (clientId !== null) {
      const stored = await deps.store.findPictureByClientId(user.userId, clientId);
      if (stored) return replayOf(stored, type);
    }

    const temporary = path.join(uploadDir(deps.photosDir), temporaryName());
    try {
      await receiveFile(part.file, temporary, deps.openFile);
      if (part.file.truncated) throw new HttpError(413, uploadMessages.tooLarge(deps.maxBytes));
      const kind = imageKind(await readHead(temporary));
      if (!kind) throw new HttpError(415, uploadMessages.notImage);
      const picPath = await keepUpload(deps.photosDir, temporary, kind);
      const kept = path.join(deps.photosDir, picPath);
      const meta = Object.fromEntries(Object.entries(texts).filter(([name]) => name !== 'clientId'));
      const { picture, created } = await deps.store
        .addPicture({ userId: user.userId, path: picPath, type, uploadedAt: deps.now(), clientId, meta })
        .catch(async (error: unknown) => {
          // Not recorded (a full database, ...): the file would never be swept.
          await removeQuietly(kept);
          throw error;
        });
      // A simultaneous repeat stored its copy first: keep that one.
      if (!created) {
        await removeQuietly(kept);
        return replayOf(picture, type);
      }
      return replyOf(picture);
    } finally {
      await removeQuietly(temporary);
    }
  } finally {
    // Whatever went wrong, read the rest of the request so the connection stays usable.
    part.file.resume();
  }
}

export function uploadRoutes(deps: UploadDeps) {
  return async function (app: FastifyInstance) {
    const guarded = { preHandler: app.requireSession };
    app.post('/appProd/file/upLoadFireInfoPicNew', guarded, async (request) => storeUpload(request, deps, 1));
    // The field report's photos: the same checks, kept apart from verification photos.
    app.post('/appProd/file/upLoadFireInfoPic', guarded, async (request) => storeUpload(request, deps, 2));
  };
}
