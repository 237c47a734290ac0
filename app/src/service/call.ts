import { endIndicator, showIndicator } from './indicator';
import { request } from './request';
import type { FormParams, RequestOptions, ServiceReply } from './types';

/**
 * What an area API function gives its store: the decoded data, or a failure (never a rejection); `refusal`
 * is the service's text for the user when it refused the call on purpose (bad input, a missing right).
 */
export type ApiResult<T> = { ok: true; data: T } | { ok: false; aborted?: true; refusal?: string };

/** Turns a reply that passed its success test into the call's data; undefined means malformed. */
export type ReplyDecoder<T> = (reply: ServiceReply) => T | undefined;

/**
 * One service call of an area API module: sends the fields, applies the success test, and decodes the
 * reply once. A reply that passed its test but does not decode is a failed result, and the indicator
 * treats it as one.
 */
export async function call<T>(
  path: string,
  fields: FormParams,
  options: RequestOptions,
  decode: ReplyDecoder<T>,
): Promise<ApiResult<T>> {
  showIndicator(options.indicator);
  const result = await request(path, fields, { ...options, indicator: 'none' });
  let outcome: ApiResult<T> = result.ok || !result.aborted ? { ok: false } : { ok: false, aborted: true };
  if (!result.ok && result.refusal) outcome = { ok: false, refusal: result.refusal };
  if (result.ok) {
    try {
      const data = decode(result.reply);
      if (data !== undefined) outcome = { ok: true, data };
    } catch {
      // A decoder that trips over a reply has found it malformed.
    }
  }
  endIndicator(options.indicator, outcome.ok);
  return outcome;
}
