// A file from the fire service (an export): a GET with the fields in the query string and the session
// token, its bytes kept as a Blob under the name the service gives it. Failures are results, as for every
// call: the service's refusals still come as its JSON envelope.
import { failureMessage, noReplyReason, type ApiResult } from './call';
import { endIndicator, showIndicator } from './indicator';
import { queryString, send } from './transport';
import type { FormParams, Indicator } from './types';

/** A download gives up when no bytes came for this long; a year of cases on a slow line takes minutes. */
export const DOWNLOAD_IDLE_MS = 30_000;

export interface DownloadedFile {
  blob: Blob;
  /** The file name the service gave (`Content-Disposition`), as it gave it. */
  name: string;
}

/** The `filename` of a `Content-Disposition` header: the UTF-8 form (RFC 5987) first, then the plain one. */
export function fileNameOf(disposition: string | null | undefined): string | undefined {
  if (!disposition) return undefined;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // A broken encoding: the plain name, if any.
    }
  }
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/i.exec(disposition);
  const name = (plain?.[1] ?? plain?.[2] ?? '').trim();
  return name === '' ? undefined : name;
}

export async function download(
  path: string,
  fields: FormParams,
  options: { indicator: Indicator; signal?: AbortSignal; fallbackName: string },
): Promise<ApiResult<DownloadedFile>> {
  if (options.signal?.aborted) return { ok: false, reason: 'aborted' };
  showIndicator(options.indicator);
  const result = await fetchFile(path, fields, options);
  endIndicator(options.indicator, result.ok);
  return result;
}

async function fetchFile(
  path: string,
  fields: FormParams,
  options: { signal?: AbortSignal; fallbackName: string },
): Promise<ApiResult<DownloadedFile>> {
  const outcome = await send(`${path}?${queryString(fields)}`, undefined, {
    method: 'GET',
    asFile: true,
    signal: options.signal,
    timeout: { kind: 'idle', ms: DOWNLOAD_IDLE_MS },
  });
  switch (outcome.kind) {
    case 'aborted':
    case 'expired':
      return { ok: false, reason: outcome.kind };
    case 'failed':
      return { ok: false, reason: await noReplyReason() };
  }
  if (outcome.status === 200 && outcome.file)
    return {
      ok: true,
      data: { blob: outcome.file.blob, name: fileNameOf(outcome.file.disposition) ?? options.fallbackName },
    };
  const message = failureMessage(outcome.text);
  return message === undefined
    ? { ok: false, reason: 'refused', status: outcome.status }
    : { ok: false, reason: 'refused', status: outcome.status, message };
}
