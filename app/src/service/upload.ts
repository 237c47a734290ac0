import { parseEnvelope, passesCodeTest } from './envelope';
import { xhrClient, type HttpClient } from './http';
import { endIndicator, showIndicator } from './indicator';
import { send } from './transport';
import type { FormParams, PhotoFile } from './types';

/** An upload gives up when no bytes moved for this long (a big photo on a slow line may take minutes). */
export const UPLOAD_IDLE_MS = 30_000;

/** One stored photo's records as the service lists them in `data.infos`. */
export interface PicInfo {
  id?: string | number;
  [member: string]: unknown;
}

/** Progress of the photo being sent: its position in the list and the bytes of it sent so far. */
export interface UploadProgress {
  index: number;
  count: number;
  loaded: number;
  total: number;
}

export interface UploadOptions {
  onProgress?: (progress: UploadProgress) => void;
  /** The caller's abort (a form that closed). */
  signal?: AbortSignal;
  /** The HTTP seam; XMLHttpRequest by default, since only it reports upload progress. */
  client?: HttpClient;
}

/** The photo's bytes: the browser file itself, or read from the URL the camera adapter gave. */
export async function photoBlob(photo: PhotoFile): Promise<Blob | undefined> {
  if (photo.file) return photo.file;
  const url = photo.webPath ?? photo.path;
  if (!url) return undefined;
  try {
    // The picker's own local file URL; never a path taken from a reply.
    const response = await fetch(url);
    return response.ok ? await response.blob() : undefined;
  } catch {
    return undefined;
  }
}

export function fileName(photo: PhotoFile): string {
  const fromPath = (photo.path ?? photo.webPath ?? '').split(/[\\/]/).pop() ?? '';
  return photo.name || fromPath || 'photo.jpg';
}

/** What became of one photo: stored, refused (or unreadable: sending it again cannot help), lost in transport. */
export type PhotoOutcome =
  { kind: 'stored'; infos: PicInfo[] } | { kind: 'refused' } | { kind: 'transport' } | { kind: 'aborted' };

/** Sends one photo: the fields as text parts, its client id when it has one, then the file. */
export async function sendPhoto(
  path: string,
  photo: PhotoFile,
  fields: FormParams,
  options: UploadOptions,
  onBytes: (loaded: number, total: number) => void = () => {},
): Promise<PhotoOutcome> {
  const blob = await photoBlob(photo);
  if (!blob) return { kind: 'refused' };
  const form = new FormData();
  // Text fields first: the service reads only fields that come before the file.
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    form.append(name, Array.isArray(value) ? value.join(',') : String(value));
  }
  if (photo.clientId) form.append('clientId', photo.clientId);
  form.append('file', blob, fileName(photo));
  const outcome = await send(path, form, {
    signal: options.signal,
    timeout: { kind: 'idle', ms: UPLOAD_IDLE_MS },
    onUploadProgress: onBytes,
    client: options.client ?? xhrClient,
  });
  if (outcome.kind === 'aborted') return outcome;
  if (outcome.kind === 'failed' || outcome.kind === 'expired') return { kind: 'transport' };
  const envelope = parseEnvelope(outcome.text);
  if (!envelope || !passesCodeTest(envelope) || envelope.data === undefined || envelope.data === null)
    return { kind: 'refused' };
  const infos = (envelope.data as { infos?: unknown }).infos;
  return { kind: 'stored', infos: Array.isArray(infos) ? (infos as PicInfo[]) : [] };
}

/**
 * Uploads photos strictly one after another (indicator B). Delivers each stored photo's `infos` in order;
 * the first failure ends the upload, delivering what was stored so far, or undefined when nothing was.
 * An upload whose session ended (or whose caller aborted) delivers nothing.
 */
export async function uploadPhotos(
  path: string,
  photos: readonly PhotoFile[],
  fields: FormParams,
  options: UploadOptions = {},
): Promise<PicInfo[][] | undefined> {
  showIndicator('B');
  const stored: PicInfo[][] = [];
  let aborted = false;
  for (const [index, photo] of photos.entries()) {
    const report = (loaded: number, total: number) =>
      options.onProgress?.({ index, count: photos.length, loaded, total });
    report(0, photo.file?.size ?? 0);
    const outcome = await sendPhoto(path, photo, fields, options, report).catch((): PhotoOutcome => ({
      kind: 'refused',
    }));
    if (outcome.kind === 'aborted') aborted = true;
    if (outcome.kind !== 'stored') break;
    stored.push(outcome.infos);
  }
  const delivered = !aborted && stored.length > 0;
  endIndicator('B', delivered);
  return delivered ? stored : undefined;
}

// The id list the forms send after an upload; a pure helper, so screens can use it too.
export { photoIds } from '@/core/photoIds';
