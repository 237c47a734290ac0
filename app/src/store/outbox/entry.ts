// One submission (or draft) as the outbox keeps it on the device: its wire fields, its photos in order
// (each under its own client id, with the service's id once stored) and where it stands.
import type { SubmissionKind } from '@/service/api/submissions';
import { isRecord } from '@/service/decode';
import type { FormParams, FormValue } from '@/service/types';

export type { SubmissionKind } from '@/service/api/submissions';

/**
 * - draft: a form's half-filled state, not submitted;
 * - queued: submitted, waiting to be sent (no connection, backoff, another account signed in);
 * - sending: being sent now (never kept as such: a restart finds it queued);
 * - sent: the service confirmed it (kept in memory only, to show "已提交");
 * - refused: the service refused it; kept, with its reason, as a draft to review.
 */
export type EntryStatus = 'draft' | 'queued' | 'sending' | 'sent' | 'refused';

/** A form's fields as JSON: the wire fields of a submission, or whatever a draft keeps. */
export type FieldRecord = Record<string, unknown>;

export interface EntryPhoto {
  /** Also the photo's client id, and the name of its file in the durable store. */
  key: string;
  name: string;
  /** The service's id once stored (a photo already on the service, e.g. kept at closing, has it from the start). */
  storedId?: string;
  /** Its path under the image server, when known (to show it). */
  picPath?: string;
  /** A photo that was on the service before this submission (no file of its own). */
  kept?: boolean;
}

export interface OutboxEntry {
  id: string;
  kind: SubmissionKind;
  /** What the form's draft is kept under: the case's fireGroundId, or "last" for the report. */
  key: string;
  /** The account that made it; nobody else's token ever sends it. */
  owner: string;
  status: EntryStatus;
  /** The record's client id, the same for every try of this submission. */
  clientId: string;
  fields: FieldRecord;
  /** Sent with each photo. */
  photoFields: FieldRecord;
  /** A submission's form as the user left it (what its draft would keep), to open it again with. */
  form?: FieldRecord;
  photos: EntryPhoto[];
  /** What the list shows for it (the case's number, the address). */
  title: string;
  /** When it was saved or submitted (ms). */
  savedAt: number;
  /** The service's reason for a refusal. */
  message?: string;
}

const KINDS: readonly SubmissionKind[] = ['inspect', 'conclude', 'report'];
const KEPT_STATUSES: readonly EntryStatus[] = ['draft', 'queued', 'refused'];
/** The service takes client ids of 1 to 64 letters, digits, "_" and "-". */
export const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const RECORD_PREFIX = 'outbox.';
export const recordKey = (id: string): string => RECORD_PREFIX + id;

const isText = (value: unknown): value is string => typeof value === 'string';

function decodePhoto(value: unknown): EntryPhoto | undefined {
  if (!isRecord(value) || !isText(value.key) || !CLIENT_ID.test(value.key) || !isText(value.name))
    return undefined;
  return {
    key: value.key,
    name: value.name,
    storedId: isText(value.storedId) ? value.storedId : undefined,
    picPath: isText(value.picPath) ? value.picPath : undefined,
    kept: value.kept === true ? true : undefined,
  };
}

/** A record read back from the device; anything that is not a whole entry is left out (undefined). */
export function decodeEntry(value: unknown): OutboxEntry | undefined {
  if (!isRecord(value)) return undefined;
  const {
    id,
    kind,
    key,
    owner,
    status,
    clientId,
    fields,
    photoFields,
    photos,
    title,
    savedAt,
    message,
    form,
  } = value;
  if (!isText(id) || !isText(key) || !isText(owner) || !isText(clientId) || !CLIENT_ID.test(clientId))
    return undefined;
  if (!KINDS.includes(kind as SubmissionKind) || !isText(status)) return undefined;
  if (!isRecord(fields) || !isRecord(photoFields) || !Array.isArray(photos)) return undefined;
  const decoded = photos.map(decodePhoto);
  if (decoded.some((photo) => photo === undefined)) return undefined;
  // A submission cut off while it was being sent is simply waiting again.
  const kept = status === 'sending' ? 'queued' : (status as EntryStatus);
  if (!KEPT_STATUSES.includes(kept)) return undefined;
  return {
    id,
    kind: kind as SubmissionKind,
    key,
    owner,
    status: kept,
    clientId,
    fields,
    photoFields,
    photos: decoded as EntryPhoto[],
    title: isText(title) ? title : '',
    savedAt: typeof savedAt === 'number' ? savedAt : 0,
    message: isText(message) ? message : undefined,
    ...(isRecord(form) ? { form } : {}),
  };
}

/** What the device keeps of an entry (a sending one is kept as queued). */
export function keptForm(entry: OutboxEntry): OutboxEntry {
  const { message, ...rest } = entry;
  const status = entry.status === 'sending' ? 'queued' : entry.status;
  return message === undefined ? { ...rest, status } : { ...rest, status, message };
}

/** The photos still to upload, in order. */
export const missingPhotos = (entry: OutboxEntry): EntryPhoto[] =>
  entry.photos.filter((photo) => photo.storedId === undefined);

const isFormValue = (value: unknown): value is FormValue =>
  value === null ||
  ['string', 'number', 'boolean'].includes(typeof value) ||
  (Array.isArray(value) && value.every((item) => typeof item === 'string' || typeof item === 'number'));

/** The members of a field record that can travel in a form; anything else is left out. */
export function toForm(fields: FieldRecord): FormParams {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => isFormValue(value))) as FormParams;
}
