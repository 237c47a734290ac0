// Test helper: an event stream the test writes to, answered by a stand-in for fetch, as the service's
// `GET /appProd/events` answers it.
import { vi } from 'vitest';

export interface StreamCall {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  /** Writes text to the stream (as the service would, in any pieces). */
  write(text: string): void;
  /** The service finishes the response. */
  end(): void;
}

export interface StreamAnswer {
  status?: number;
  contentType?: string;
}

/**
 * Each fetch answers with `answer(index)` (default: a 200 event stream) and a body the test writes to;
 * 'fail' is a transport failure. Aborting the request errors its body, as a browser does.
 */
export function stubEventStream(answer: (index: number) => StreamAnswer | 'fail' = () => ({})) {
  const calls: StreamCall[] = [];
  const encoder = new TextEncoder();
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const signal = init.signal as AbortSignal;
    let control!: ReadableStreamDefaultController<Uint8Array>;
    let closed = false;
    const body = new ReadableStream<Uint8Array>({
      start: (c) => void (control = c),
    });
    const call: StreamCall = {
      url: String(input),
      headers: { ...(init.headers as Record<string, string>) },
      signal,
      write: (text) => {
        if (!closed) control.enqueue(encoder.encode(text));
      },
      end: () => {
        if (closed) return;
        closed = true;
        control.close();
      },
    };
    calls.push(call);
    const reply = answer(calls.length - 1);
    if (reply === 'fail') throw new TypeError('network down');
    if (signal.aborted) throw new DOMException('aborted', 'AbortError');
    signal.addEventListener('abort', () => {
      if (closed) return;
      closed = true;
      control.error(new DOMException('aborted', 'AbortError'));
    });
    const status = reply.status ?? 200;
    return {
      status,
      headers: new Headers({ 'content-type': reply.contentType ?? 'text/event-stream; charset=utf-8' }),
      body,
    } as unknown as Response;
  });
  return { calls, fetchStub };
}
