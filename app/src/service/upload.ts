import { parseEnvelope, passesCodeTest } from './envelope';
import { endIndicator, showIndicator } from './indicator';
import { send } from './transport';
import type { FormParams, PhotoFile } from './types';

/** One stored photo's records as the service lists them in `data.infos`. */
export interface PicInfo {
  id?: string | number;
  [member: string]: unknown;
}

async function photoBlob(photo: PhotoFile): Promise<Blob | undefined> {
  if (photo.file) return photo.file;
  try {
    // The picker's own local file URL; never a path taken from a reply.
    const response = await fetch(photo.path);
    return response.ok ? await response.blob() : undefined;
  } catch {
    return undefined;
  }
}

function fileName(photo: PhotoFile): string {
  const fromPath = photo.path.split(/[\\/]/).pop() ?? '';
  return photo.name || fromPath || 'photo.jpg';
}

async function uploadOne(path: string, photo: PhotoFile, fields: FormParams): Promise<PicInfo[] | undefined> {
  const blob = await photoBlob(photo);
  if (!blob) return undefined;
  const form = new FormData();
  // Text fields first: the service reads only fields that come before the file.
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    form.append(name, Array.isArray(value) ? value.join(',') : String(value));
  }
  form.append('file', blob, fileName(photo));
  const reply = await send(path, form);
  const envelope = reply.kind === 'reply' ? parseEnvelope(reply.text) : undefined;
  if (!envelope || !passesCodeTest(envelope) || envelope.data === undefined || envelope.data === null)
    return undefined;
  const infos = (envelope.data as { infos?: unknown }).infos;
  return Array.isArray(infos) ? (infos as PicInfo[]) : [];
}

/**
 * Uploads photos strictly one after another (indicator B). Delivers each stored photo's `infos` in order;
 * the first failure ends the upload, delivering what was stored so far, or undefined when nothing was.
 */
export async function uploadPhotos(
  path: string,
  photos: readonly PhotoFile[],
  fields: FormParams,
): Promise<PicInfo[][] | undefined> {
  showIndicator('B');
  const stored: PicInfo[][] = [];
  for (const photo of photos) {
    const infos = await uploadOne(path, photo, fields).catch(() => undefined);
    if (!infos) break;
    stored.push(infos);
  }
  const delivered = stored.length > 0;
  endIndicator('B', delivered);
  return delivered ? stored : undefined;
}

/** The photo id list: the first record's `id` of each stored photo, missing ids dropped, joined with ",". */
export function photoIds(list: readonly unknown[]): string {
  return list
    .map((entry) => (Array.isArray(entry) ? (entry[0] as PicInfo | undefined)?.id : undefined))
    .filter((id): id is string | number => id !== undefined && id !== null && id !== '')
    .map(String)
    .join(',');
}
