import type { WireClock } from '../cases/time.js';
import type { Clock } from '../domain/clock.js';
import type { CaseEventStore, SessionStore, Watch } from '../storage/repository.js';
import type { EventStream } from './stream.js';
import { caseFrame, KEEP_ALIVE_FRAME, positionFrame, resyncFrame } from './wire.js';

export interface LiveTimings {
  /** How often the event table is read when the database cannot announce changes (SQLite). */
  pollMs: number;
  /** Where it can (PostgreSQL), still read this often in case an announcement was missed. */
  safetyPollMs: number;
  /** A comment line this often keeps every stream (and the proxies on its way) open. */
  keepAliveMs: number;
  /** How often the streams' sessions are checked: a stream whose token ended is closed. */
  sessionCheckMs: number;
  /** A reconnect is given what it missed during this long; older, it is told to load again. */
  replayMs: number;
  /** Events are kept this long (a little over the replay window) and then pruned. */
  keepMs: number;
  pruneEveryMs: number;
}

const DEFAULT_LIVE_TIMINGS: LiveTimings = {
  pollMs: 500,
  safetyPollMs: 5_000,
  keepAliveMs: 25_000,
  sessionCheckMs: 2_000,
  replayMs: 10 * 60_000,
  keepMs: 15 * 60_000,
  pruneEveryMs: 60_000,
};

/** Events read at once; more than this many missed by one reconnect is a resync rather than a replay. */
const PAGE = 1000;
const MAX_REPLAY = 20_000;
/** Streams written to between two turns of the event loop, so that requests are not held up by a fan-out. */
const SLICE = 100;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface HubDeps {
  events: CaseEventStore;
  sessions: SessionStore;
  clock: WireClock;
  now: Clock;
  log: (message: string, error: unknown) => void;
  timings?: Partial<LiveTimings>;
}

/**
 * Reads the database's case events in order and hands each to the open streams of this instance that see
 * its region. Other instances (and the admin tool) reach these streams only through the database: the
 * event table, and on PostgreSQL its announcements. Reads, replays and deliveries take turns, so a stream
 * opened mid-way gets every event exactly once.
 */
export class CaseEventHub {
  private readonly timings: LiveTimings;
  private readonly streams = new Set<EventStream>();
  private cursor = 0;
  private turn: Promise<unknown> = Promise.resolve();
  private pullWaiting = false;
  private timers: NodeJS.Timeout[] = [];
  private watch: Watch | undefined;
  private stopped = false;

  constructor(private readonly deps: HubDeps) {
    this.timings = { ...DEFAULT_LIVE_TIMINGS, ...deps.timings };
  }

  get keepAliveMs(): number {
    return this.timings.keepAliveMs;
  }

  async start(): Promise<void> {
    this.stopped = false;
    this.cursor = await this.deps.events.latestId();
    const watching = await this.startWatch();
    const t = this.timings;
    this.every(watching ? t.safetyPollMs : t.pollMs, () => this.pull());
    this.every(t.keepAliveMs, () => this.toEach((stream) => stream.write(KEEP_ALIVE_FRAME)));
    this.every(t.sessionCheckMs, () => this.checkSessions());
    this.every(t.pruneEveryMs, () => this.deps.events.prune(this.deps.now() - t.keepMs));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    await this.watch?.close();
    for (const stream of [...this.streams]) stream.end();
    await this.turn;
  }

  /**
   * Adds a stream. Without `lastEventId` it starts at the newest event; with one it is first given the
   * events of its regions it missed, or a resync when they are not all kept or older than the window.
   */
  open(stream: EventStream, lastEventId: string | undefined): Promise<void> {
    return this.take(async () => {
      if (!stream.open) return;
      if (lastEventId !== undefined) await this.replay(stream, lastEventId);
      if (!stream.open) return;
      if (stream.position < this.cursor || lastEventId === undefined) {
        stream.position = this.cursor;
        stream.write(positionFrame(this.cursor));
      }
      this.streams.add(stream);
    });
  }

  /** A stream that ended (its client went, its session ended, the service stops). */
  remove(stream: EventStream): void {
    this.streams.delete(stream);
  }

  /** Reads what the database has beyond the cursor; a read already waiting its turn covers this one. */
  pull(): Promise<void> {
    if (this.pullWaiting) return Promise.resolve();
    this.pullWaiting = true;
    return this.take(async () => {
      this.pullWaiting = false;
      await this.readNew();
    });
  }

  private take<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.turn.then(fn);
    this.turn = result.catch(() => undefined);
    return result;
  }

  private async readNew(): Promise<void> {
    for (;;) {
      const rows = await this.deps.events.after(this.cursor, PAGE);
      for (const row of rows) {
        const { id, regionId, frame } = caseFrame(row, this.deps.clock);
        const bytes = Buffer.from(frame);
        await this.toEach((stream) => stream.offer(id, regionId, bytes));
        this.cursor = id;
      }
      if (rows.length < PAGE) return;
    }
  }

  /** Streams that end meanwhile are passed over; none is added meanwhile (adding takes its turn). */
  private async toEach(work: (stream: EventStream) => void): Promise<void> {
    let done = 0;
    for (const stream of this.streams) {
      work(stream);
      if (++done % SLICE === 0) await nextTurn();
    }
  }

  private async replay(stream: EventStream, lastEventId: string): Promise<void> {
    // Another instance may have sent ids this one has not read yet.
    await this.readNew();
    const from = /^\d{1,15}$/.test(lastEventId.trim()) ? Number(lastEventId.trim()) : undefined;
    const resync = () => {
      stream.position = this.cursor;
      stream.write(resyncFrame(this.cursor));
    };
    if (from === undefined || from > this.cursor || from < (await this.deps.events.horizon()))
      return resync();
    const missed = (await this.deps.events.after(from, MAX_REPLAY + 1)).filter(
      (row) => row.id <= this.cursor,
    );
    if (missed.length > MAX_REPLAY) return resync();
    if (missed.length && missed[0].at < this.deps.now() - this.timings.replayMs) return resync();
    stream.position = from;
    for (const row of missed) {
      const { id, regionId, frame } = caseFrame(row, this.deps.clock);
      stream.offer(id, regionId, Buffer.from(frame));
    }
  }

  private async checkSessions(): Promise<void> {
    if (!this.streams.size) return;
    // Only the streams asked about: one opened while the answer is on its way was not among them.
    const checked = [...this.streams];
    const hashes = [...new Set(checked.map((stream) => stream.tokenHash))];
    const live = new Set(await this.deps.sessions.liveSessions(hashes, this.deps.now()));
    for (const stream of checked) if (!live.has(stream.tokenHash)) stream.end();
  }

  private async startWatch(): Promise<boolean> {
    const { events } = this.deps;
    if (!events.watch) return false;
    let wait = 1000;
    const connect = async (): Promise<void> => {
      if (this.stopped) return;
      try {
        this.watch = await events.watch?.(
          () => void this.pull(),
          (error) => {
            this.deps.log('case event announcements lost; reconnecting', error);
            setTimeout(() => void connect(), wait).unref();
          },
        );
        wait = 1000;
        if (this.stopped) await this.watch?.close();
        // Whatever was committed while it was not listening.
        void this.pull();
      } catch (error) {
        this.deps.log('case event announcements cannot be received; retrying', error);
        wait = Math.min(wait * 2, 30_000);
        setTimeout(() => void connect(), wait).unref();
      }
    };
    await connect();
    return true;
  }

  private every(ms: number, work: () => Promise<unknown>): void {
    const timer = setInterval(() => {
      work().catch((error: unknown) => this.deps.log('live cases', error));
    }, ms);
    timer.unref();
    this.timers.push(timer);
  }
}
