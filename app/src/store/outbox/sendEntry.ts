// Sends one submission: its photos one after another (only those the service has not stored yet, each
// under its own client id), then the record under the submission's client id. Before every step it checks
// that the account that made the submission is the one signed in, so nobody else's token ever carries it.
import { sendSubmissionPhoto, sendSubmissionRecord } from '@/service/api/submissions';
import { isTransientStatus, type ApiResult } from '@/service/call';
import { missingPhotos, toForm, type EntryPhoto, type OutboxEntry } from './entry';
import { NOT_ACCEPTED_TEXT, PHOTO_LOST_TEXT } from './texts';

/**
 * - sent: the service has the record;
 * - refused: the service refused a photo or the record (final; its message for the user; `photo`, the key of
 *   a photo the service will not take as it is: not an image, too large);
 * - lost: no usable answer (try again later, same ids): no reply at all (`transport`), or a fault of the
 *   service (`fault`: a 5xx, a time-out or rate limit it answered, an unreadable reply);
 * - waiting: another account is signed in, the session expired or ended, or the sending was called off.
 */
export type EntryOutcome =
  | { kind: 'sent' }
  | { kind: 'refused'; message: string; photo?: string }
  | { kind: 'lost'; cause: 'transport' | 'fault' }
  | { kind: 'waiting' };

/** A photo refused for what it is: not an image the service takes (415), or too large (413). */
const PHOTO_REFUSALS = new Set([413, 415]);

export interface SendContext {
  /** Whether the submission's account is the one signed in now. */
  ownerSignedIn(): boolean;
  photoFile(photo: EntryPhoto): Promise<Blob | undefined>;
  /** A photo was stored: keep the entry with its id (so a restart does not send it again). */
  photoStored(): Promise<void>;
  /** Photos stored of those this try uploads. */
  progress(done: number, total: number): void;
  signal: AbortSignal;
}

/** The service's answer for photo ids it no longer knows (a stored photo not attached within a day is removed). */
const PHOTOS_GONE = '图片无效';

/**
 * A refusal of the request as it is (a 4xx other than a time-out or a rate limit) is final; no usable answer
 * (no connection, a time-out, a fault of the service, an unreadable reply) is lost and safe to send again
 * under the same ids; an ended or expired session waits for that account's next sign-in.
 */
function settled(result: ApiResult<unknown>): EntryOutcome | undefined {
  if (result.ok) return undefined;
  switch (result.reason) {
    case 'aborted':
    case 'expired':
      return { kind: 'waiting' };
    case 'refused': {
      const status = result.status ?? 0;
      if (status < 400 || isTransientStatus(status)) return { kind: 'lost', cause: 'fault' };
      return { kind: 'refused', message: result.message ?? `${NOT_ACCEPTED_TEXT}（${status}）` };
    }
    case 'malformed':
      return { kind: 'lost', cause: 'fault' };
    default:
      return { kind: 'lost', cause: 'transport' };
  }
}

async function uploadMissing(entry: OutboxEntry, context: SendContext): Promise<EntryOutcome | undefined> {
  const missing = missingPhotos(entry);
  context.progress(0, missing.length);
  for (const [index, photo] of missing.entries()) {
    if (context.signal.aborted || !context.ownerSignedIn()) return { kind: 'waiting' };
    const file = await context.photoFile(photo);
    if (!file) return { kind: 'refused', message: PHOTO_LOST_TEXT };
    const outcome = await sendSubmissionPhoto(
      entry.kind,
      { file, name: photo.name },
      toForm(entry.photoFields),
      photo.key,
      { signal: context.signal },
    );
    if (!outcome.ok) {
      const failed = settled(outcome);
      if (failed?.kind === 'refused' && PHOTO_REFUSALS.has(outcome.status ?? 0)) failed.photo = photo.key;
      return failed;
    }
    photo.storedId = outcome.data.id;
    photo.picPath = outcome.data.picPath;
    context.progress(index + 1, missing.length);
    await context.photoStored();
  }
  return undefined;
}

export async function sendEntry(entry: OutboxEntry, context: SendContext): Promise<EntryOutcome> {
  for (let attempt = 0; ; attempt++) {
    const photos = await uploadMissing(entry, context);
    if (photos) return photos;
    if (context.signal.aborted || !context.ownerSignedIn()) return { kind: 'waiting' };
    const ids = entry.photos.map((photo) => photo.storedId as string);
    const outcome = await sendSubmissionRecord(
      entry.kind,
      toForm(entry.fields),
      ids,
      entry.clientId,
      context.signal,
    );
    const result = settled(outcome) ?? { kind: 'sent' };
    // Photos stored long ago may have been removed by the service: upload them again, once.
    const uploaded = entry.photos.filter((photo) => !photo.kept);
    if (
      result.kind === 'refused' &&
      result.message.startsWith(PHOTOS_GONE) &&
      uploaded.length > 0 &&
      attempt === 0
    ) {
      for (const photo of uploaded) photo.storedId = undefined;
      continue;
    }
    return result;
  }
}
