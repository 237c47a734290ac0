import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { WireClock } from '../../src/cases/time.js';
import { CaseEventHub } from '../../src/events/hub.js';
import { EventStream } from '../../src/events/stream.js';
import type { CaseEventStore } from '../../src/storage/events.js';
import type { SessionStore } from '../../src/storage/sessions.js';

/** A response whose socket keeps what is written. */
function fakeResponse() {
  const written: string[] = [];
  const response = Object.assign(new EventEmitter(), {
    writableEnded: false,
    socket: { writableLength: 0, write: (frame: Buffer | string) => written.push(String(frame)) },
    end() {
      response.writableEnded = true;
    },
  });
  return { response: response as unknown as ServerResponse & { writableEnded: boolean }, written };
}

const noEvents: CaseEventStore = {
  latestId: async () => 0,
  after: async () => [],
  horizon: async () => 0,
  prune: async () => 0,
};

let hub: CaseEventHub | undefined;
afterEach(async () => {
  await hub?.stop();
  hub = undefined;
});

describe('the hub’s session check', () => {
  it('closes only the streams it asked about: one opened while the answer is on its way stays', async () => {
    const asked: { hashes: readonly string[]; answer: (live: string[]) => void }[] = [];
    let wake = () => {};
    const sessions = {
      liveSessions: (hashes: readonly string[]) =>
        new Promise<string[]>((answer) => {
          asked.push({ hashes, answer });
          wake();
        }),
    } as unknown as SessionStore;
    hub = new CaseEventHub({
      events: noEvents,
      sessions,
      clock: new WireClock('Asia/Shanghai'),
      now: () => Date.now(),
      log: () => {},
      timings: { sessionCheckMs: 5 },
    });
    await hub.start();
    const open = (hash: string) => {
      const stream = new EventStream(fakeResponse().response, hash, ['530100000000'], (s) => hub?.remove(s));
      return hub!.open(stream, undefined).then(() => stream);
    };
    const asking = () => new Promise<void>((resolve) => (wake = resolve));

    const first = await open('first');
    const question = asking();
    await question;
    const late = await open('late');
    expect(asked[0].hashes).toEqual(['first']);
    asked[0].answer(['first']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([first.open, late.open]).toEqual([true, true]);

    // The next check asks about both; a session that ended closes its stream, and only it.
    const next = asked.find((q) => q.hashes.includes('late'));
    expect(next?.hashes).toEqual(['first', 'late']);
    next?.answer(['late']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([first.open, late.open]).toEqual([false, true]);
  });
});
