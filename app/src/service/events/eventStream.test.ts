import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import { createFakePlatform } from '@/testing/platform/fake';
import { stubEventStream } from '@/testing/service/eventStreamStub';
import { beginSession, endSession, onSessionExpired, resetSessionForTests } from '../session';
import { readEventStream, type StreamHandlers } from './eventStream';
import type { SseEvent } from './sseParser';

const expired = vi.fn(async () => {});
beforeEach(async () => {
  createFakePlatform();
  resetSessionForTests();
  expired.mockClear();
  onSessionExpired(expired);
  await beginSession(4, 'tok-4');
});

function handlers() {
  const events: SseEvent[] = [];
  const positions: string[] = [];
  const opened = vi.fn();
  const h: StreamHandlers = {
    onOpen: opened,
    onPosition: (id) => positions.push(id),
    onEvent: (event) => events.push(event),
  };
  return { h, events, positions, opened };
}

describe('one connection to the event stream', () => {
  it('sends the token and the last id, hands on events and positions, and ends when the service does', async () => {
    const { calls, fetchStub } = stubEventStream();
    const { h, events, positions, opened } = handlers();
    const ended = readEventStream({ ...h, lastEventId: '1041', fetchImpl: fetchStub });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].url).toBe(`${config.serverIp}/events`);
    expect(calls[0].headers).toMatchObject({ Authorization: 'Bearer tok-4', 'Last-Event-ID': '1041' });
    expect(fetchStub.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit' });

    // The opening block carries only the position.
    calls[0].write('id: 1045\n\n');
    await vi.waitFor(() => expect(positions).toEqual(['1045']));
    calls[0].write(': keep-alive\n\nevent: case\nid: 1046\nda');
    calls[0].write('ta: {"fireGroundId":3}\n\n');
    calls[0].end();
    expect(await ended).toBe('ended');
    expect(opened).toHaveBeenCalledOnce();
    expect(events).toEqual([{ type: 'case', data: '{"fireGroundId":3}', lastEventId: '1046' }]);
    expect(positions).toEqual(['1045', '1046']);
  });

  it.each([
    ['a 503', { status: 503 }],
    ["a page that is not the stream (a proxy's)", { contentType: 'text/html' }],
    ['no connection', 'fail' as const],
  ])('%s is a failure to try again', async (_name, answer) => {
    const { fetchStub } = stubEventStream(() => answer);
    const { h, opened } = handlers();
    expect(await readEventStream({ ...h, fetchImpl: fetchStub })).toBe('failed');
    expect(opened).not.toHaveBeenCalled();
    expect(expired).not.toHaveBeenCalled();
  });

  it('a 401 ends the session, as any call does', async () => {
    const { fetchStub } = stubEventStream(() => ({ status: 401, contentType: 'application/json' }));
    expect(await readEventStream({ ...handlers().h, fetchImpl: fetchStub })).toBe('expired');
    expect(expired).toHaveBeenCalledOnce();
  });

  it('without a token nothing is asked', async () => {
    await beginSession(5);
    const { fetchStub } = stubEventStream();
    expect(await readEventStream({ ...handlers().h, fetchImpl: fetchStub })).toBe('expired');
    expect(fetchStub).not.toHaveBeenCalled();
  });

  it('belongs to its session: signing out aborts it and nothing more is handed on', async () => {
    const { calls, fetchStub } = stubEventStream();
    const { h, events } = handlers();
    const ended = readEventStream({ ...h, fetchImpl: fetchStub });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    endSession();
    calls[0].write('data: late\n\n');
    expect(await ended).toBe('aborted');
    expect(calls[0].signal.aborted).toBe(true);
    expect(events).toEqual([]);
  });

  it('the caller may end it', async () => {
    const { calls, fetchStub } = stubEventStream();
    const stop = new AbortController();
    const ended = readEventStream({ ...handlers().h, signal: stop.signal, fetchImpl: fetchStub });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    stop.abort();
    expect(await ended).toBe('aborted');
  });

  it('gives up on a connection that stays silent, but not on one that talks', async () => {
    vi.useFakeTimers();
    try {
      const { calls, fetchStub } = stubEventStream();
      const ended = readEventStream({ ...handlers().h, idleMs: 60_000, fetchImpl: fetchStub });
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      for (let i = 0; i < 3; i++) {
        await vi.advanceTimersByTimeAsync(50_000);
        calls[0].write(': keep-alive\n\n');
      }
      let result: string | undefined;
      void ended.then((end) => (result = end));
      await vi.advanceTimersByTimeAsync(59_000);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(2000);
      expect(await ended).toBe('idle');
    } finally {
      vi.useRealTimers();
    }
  });
});
