// Test helper: a stand-in for `fetch` that answers like the fire service and records every call.
import { vi } from 'vitest';

export interface StubReply {
  status?: number;
  /** An object is sent as JSON; a text as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface StubCall {
  url: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  /** Form fields of a form-encoded or multipart body, in order. */
  fields: [string, string | Blob][];
}

/** 'hang' never answers (until aborted); 'fail' is a transport failure. */
export type StubAnswer = StubReply | 'hang' | 'fail';

export function stubFetch(answer: (call: StubCall, index: number) => StubAnswer | Promise<StubAnswer>) {
  const calls: StubCall[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const body = init.body;
    const fields: [string, string | Blob][] =
      body instanceof URLSearchParams
        ? [...body.entries()]
        : body instanceof FormData
          ? [...body.entries()]
          : [];
    const call: StubCall = {
      url,
      method: init.method ?? 'GET',
      path: url.replace(/^.*\/appProd/, ''),
      headers: { ...(init.headers as Record<string, string> | undefined) },
      fields,
    };
    calls.push(call);
    // Like a real fetch, an abort ends the call whenever it comes, even while the answer is pending.
    const aborted = new Promise<never>((_resolve, reject) => {
      const signal = init.signal;
      const fail = () => reject(new DOMException('aborted', 'AbortError'));
      if (signal?.aborted) fail();
      else signal?.addEventListener('abort', fail, { once: true });
    });
    aborted.catch(() => {});
    const reply = await Promise.race([answer(call, calls.length - 1), aborted]);
    if (reply === 'fail') throw new TypeError('network down');
    if (reply === 'hang') return aborted;
    const text =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200, headers: reply.headers });
  });
  vi.stubGlobal('fetch', fetchStub);
  return { calls, fetchStub };
}

export const ok = (data?: unknown): StubReply => ({ status: 200, body: { code: 200, data } });
