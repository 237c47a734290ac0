import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamEnd, StreamHandlers } from '@/service/events/eventStream';
import type { SseEvent } from '@/service/events/sseParser';
import { createLiveConnection, HIDDEN_KEEP_MS, STABLE_MS } from './connection';

/** One stream the fake service holds open: the test opens it, sends on it and ends it. */
interface FakeStream {
  lastEventId: string | undefined;
  /** Ended by the service or aborted by the app. */
  done: boolean;
  signal: AbortSignal;
  open(position?: string): void;
  send(type: string, id: string): void;
  end(why: StreamEnd): void;
}

let streams: FakeStream[];
let events: SseEvent[];
let refreshes: number;
let signedIn: boolean;
let online: boolean;
let connection: ReturnType<typeof createLiveConnection>;

function read(options: StreamHandlers & { lastEventId?: string; signal: AbortSignal }) {
  return new Promise<StreamEnd>((resolve) => {
    const finish = (why: StreamEnd) => {
      stream.done = true;
      resolve(why);
    };
    const stream: FakeStream = {
      lastEventId: options.lastEventId,
      done: false,
      signal: options.signal,
      open(position) {
        options.onOpen?.();
        if (position !== undefined) options.onPosition?.(position);
      },
      send(type, id) {
        options.onEvent({ type, data: '{}', lastEventId: id });
      },
      end: finish,
    };
    options.signal.addEventListener('abort', () => finish('aborted'));
    streams.push(stream);
  });
}

const last = () => streams[streams.length - 1];
const liveStreams = () => streams.filter((s) => !s.done);

beforeEach(async () => {
  vi.useFakeTimers();
  streams = [];
  events = [];
  refreshes = 0;
  signedIn = true;
  online = true;
  connection = createLiveConnection({
    read,
    signedIn: () => signedIn,
    isOnline: async () => online,
    onEvent: (event) => events.push(event),
    onRefresh: () => (refreshes += 1),
    random: () => 0,
  });
  await connection.start();
});
afterEach(() => {
  connection.stop();
  vi.useRealTimers();
});

/** Lets the ended stream's promise settle, then moves the clock. */
async function after(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the live connection', () => {
  it('keeps one stream, and after a drop opens it again with growing pauses, asking for what it missed', async () => {
    expect(streams).toHaveLength(1);
    expect(last().lastEventId).toBeUndefined();
    last().open('100');
    last().send('case', '101');
    expect(events.map((e) => e.lastEventId)).toEqual(['101']);

    last().end('ended');
    await after(999);
    expect(streams).toHaveLength(1);
    await after(1);
    expect(streams).toHaveLength(2);
    expect(last().lastEventId).toBe('101');

    // Failing at once: 2 s, then 4 s.
    last().end('failed');
    await after(1999);
    expect(streams).toHaveLength(2);
    await after(1);
    expect(streams).toHaveLength(3);
    last().end('idle');
    await after(4000);
    expect(streams).toHaveLength(4);

    // A stream that stayed open a while was healthy: the pauses start over.
    last().open('150');
    await after(STABLE_MS);
    last().end('ended');
    await after(1000);
    expect(streams).toHaveLength(5);
    expect(last().lastEventId).toBe('150');
    expect(refreshes).toBe(0);
    expect(liveStreams()).toHaveLength(1);
  });

  it('stops at an expired session (the user module signs out) and after the pauses reach their cap', async () => {
    last().end('expired');
    await after(60_000);
    expect(streams).toHaveLength(1);

    connection.sessionChanged();
    for (let i = 0; i < 8; i++) {
      last().end('failed');
      await after(60_000);
    }
    const count = streams.length;
    last().end('failed');
    await after(29_999);
    expect(streams).toHaveLength(count);
    await after(1);
    expect(streams).toHaveLength(count + 1);
  });

  it('hidden, keeps the open stream a while without reopening it; back, starts afresh and reloads the screens', async () => {
    last().open('100');
    connection.setVisible(false);
    last().send('case', '101');
    expect(events).toHaveLength(1);

    // Dropped while hidden: not opened again.
    last().end('ended');
    await after(60_000);
    expect(streams).toHaveLength(1);

    connection.setVisible(true);
    expect(streams).toHaveLength(2);
    expect(last().lastEventId).toBeUndefined();
    expect(refreshes).toBe(0);
    // The screens load again once the new stream has said where it starts, so nothing falls between.
    last().open('180');
    expect(refreshes).toBe(1);
    last().send('case', '181');
    expect(refreshes).toBe(1);

    connection.setVisible(false);
    await after(HIDDEN_KEEP_MS);
    expect(liveStreams()).toHaveLength(0);
    connection.setVisible(true);
    expect(liveStreams()).toHaveLength(1);
    last().open('190');
    expect(refreshes).toBe(2);
  });

  it('a short hide keeps the stream, and nothing needs loading again', async () => {
    last().open('100');
    connection.setVisible(false);
    await after(HIDDEN_KEEP_MS - 1000);
    connection.setVisible(true);
    await after(HIDDEN_KEEP_MS);
    expect(streams).toHaveLength(1);
    expect(liveStreams()).toHaveLength(1);
    expect(refreshes).toBe(0);
  });

  it('offline, has no stream and waits for none; online again, starts afresh and reloads the screens', async () => {
    last().open('100');
    connection.setOnline(false);
    expect(liveStreams()).toHaveLength(0);
    await after(120_000);
    expect(streams).toHaveLength(1);
    connection.setVisible(true);
    expect(streams).toHaveLength(1);

    connection.setOnline(true);
    expect(streams).toHaveLength(2);
    expect(last().lastEventId).toBeUndefined();
    last().open('200');
    expect(refreshes).toBe(1);
  });

  it('a pending reconnect is dropped while hidden, and the return reconnects at once', async () => {
    last().end('failed');
    connection.setVisible(false);
    await after(60_000);
    expect(streams).toHaveLength(1);
    connection.setVisible(true);
    expect(streams).toHaveLength(2);
  });

  it('belongs to the session: a switch ends it and the next starts fresh; signed out there is none', async () => {
    last().open('100');
    last().send('case', '120');
    const first = last();

    connection.sessionChanged();
    expect(first.signal.aborted).toBe(true);
    expect(streams).toHaveLength(2);
    // The new account knows nothing of the old one's position, and has nothing to catch up on.
    expect(last().lastEventId).toBeUndefined();
    last().open('300');
    expect(refreshes).toBe(0);

    // What the old stream still says is not heard.
    first.send('case', '121');
    expect(events.map((e) => e.lastEventId)).toEqual(['120']);

    signedIn = false;
    connection.sessionChanged();
    expect(liveStreams()).toHaveLength(0);
    connection.setOnline(true);
    connection.setVisible(true);
    await after(60_000);
    expect(liveStreams()).toHaveLength(0);
  });

  it('does not start while the device is offline, and reloads the screens once it can', async () => {
    connection.stop();
    streams = [];
    online = false;
    connection = createLiveConnection({
      read,
      signedIn: () => signedIn,
      isOnline: async () => online,
      onEvent: () => {},
      onRefresh: () => (refreshes += 1),
    });
    await connection.start();
    expect(streams).toHaveLength(0);
    online = true;
    connection.setOnline(true);
    last().open('10');
    expect(refreshes).toBe(1);
  });
});
