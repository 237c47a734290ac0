// The shape every area API function shares: one request, its reply decoded once, an optional AbortSignal.
import { endIndicator } from '../indicator';
import { request } from '../request';
import type { FormParams, RequestOptions, ServiceReply } from '../types';

/** What an API function resolves to: the decoded value, or a failure (never a rejection). */
export type ApiResult<T> = { ok: true; value: T } | { ok: false };

export interface CallOptions {
  /** Aborting drops the reply: the call resolves as failed at once and its late reply is never decoded. */
  signal?: AbortSignal;
}

const FAILED = { ok: false } as const;

function aborted(signal: AbortSignal): Promise<typeof FAILED> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve(FAILED);
    else signal.addEventListener('abort', () => resolve(FAILED), { once: true });
  });
}

/**
 * Sends one request and decodes a reply that passed the success test; a reply the decoder cannot read is a
 * failed result, not a cast.
 */
export async function call<T>(
  path: string,
  params: FormParams,
  options: RequestOptions,
  decode: (reply: ServiceReply) => T | undefined,
  { signal }: CallOptions = {},
): Promise<ApiResult<T>> {
  if (signal?.aborted) return FAILED;
  const sent = request(path, params, options);
  const outcome = signal ? await Promise.race([sent, aborted(signal)]) : await sent;
  if (signal?.aborted) {
    // The request runs on until its reply; the operation, and so its indicator, ends now.
    endIndicator(options.indicator, false);
    return FAILED;
  }
  if (!outcome.ok) return FAILED;
  const value = decode(outcome.reply);
  return value === undefined ? FAILED : { ok: true, value };
}
