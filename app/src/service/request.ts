import { successfulReply } from './envelope';
import { endIndicator, showIndicator } from './indicator';
import { send } from './transport';
import type { FormParams, RequestOptions, RequestResult } from './types';

/** Form-encodes the parameters: lists as one text joined by ",", absent values left out. */
export function formBody(params: FormParams): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    body.append(name, Array.isArray(value) ? value.join(',') : String(value));
  }
  return body;
}

/** One service call under `serverIp`; failures are results, so this never rejects. */
export async function request<T = unknown>(
  path: string,
  params: FormParams,
  options: RequestOptions<T>,
): Promise<RequestResult<T>> {
  showIndicator(options.indicator);
  let result: RequestResult<T> = { ok: false };
  try {
    const outcome = await send(path, formBody(params), {
      auth: options.auth,
      token: options.token,
      signal: options.signal,
      detached: options.detached,
      timeout: options.timeoutMs === undefined ? undefined : { kind: 'total', ms: options.timeoutMs },
      contentType: 'application/x-www-form-urlencoded',
    });
    if (outcome.kind === 'aborted') result = { ok: false, aborted: true };
    const passed = outcome.kind === 'reply' && successfulReply(outcome.status, outcome.text, options);
    if (passed) result = { ok: true, reply: passed };
  } catch {
    // A throwing `also` check is a failed test, not a crash of the caller.
  }
  endIndicator(options.indicator, result.ok);
  return result;
}
