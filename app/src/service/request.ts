import { parseEnvelope, successfulReply } from './envelope';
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

// Refusals whose text is meant for the user; other failures (404, 5xx) carry nothing the user could act on.
const REFUSAL_STATUSES = new Set([400, 403, 409]);

function refusalOf(status: number, text: string): string | undefined {
  if (!REFUSAL_STATUSES.has(status)) return undefined;
  const data = parseEnvelope(text)?.data as { message?: unknown } | undefined;
  const message = data && typeof data === 'object' ? data.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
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
    else if (outcome.kind === 'reply') {
      const refusal = refusalOf(outcome.status, outcome.text);
      if (refusal) result = { ok: false, refusal };
    }
  } catch {
    // A throwing `also` check is a failed test, not a crash of the caller.
  }
  endIndicator(options.indicator, result.ok);
  return result;
}
