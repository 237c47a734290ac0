import type { ServerResponse } from 'node:http';
import { divisionPrefix } from '../domain/validate.js';

/** A client that lets this much pile up unread is dropped; it reconnects and catches up by Last-Event-ID. */
const MAX_BUFFERED = 256 * 1024;

/** One open event stream: its user's regions, its session, and how far it has been brought. */
export class EventStream {
  private readonly prefixes: string[];
  /** The newest event this stream has been given or passed over; nothing at or below it is sent again. */
  position = 0;
  private ended = false;

  constructor(
    private readonly response: ServerResponse,
    readonly tokenHash: string,
    regions: readonly string[],
    private readonly onEnd: (stream: EventStream) => void,
  ) {
    this.prefixes = regions.map((code) => divisionPrefix(code.trim())).filter(Boolean);
    response.on('close', () => this.end());
  }

  get open(): boolean {
    return !this.ended;
  }

  sees(regionId: string): boolean {
    return this.prefixes.some((prefix) => regionId.startsWith(prefix));
  }

  /** Sends an event of a case if this stream sees its region and has not had it. */
  offer(id: number, regionId: string, frame: Buffer): void {
    if (id <= this.position) return;
    this.position = id;
    if (this.sees(regionId)) this.write(frame);
  }

  write(frame: Buffer | string): void {
    const socket = this.response.socket;
    if (this.ended || !socket) return;
    if (socket.writableLength > MAX_BUFFERED) {
      this.end();
      return;
    }
    // Past the response's head nothing but these frames goes on the connection (see the route).
    socket.write(frame);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (!this.response.writableEnded) this.response.end();
    this.onEnd(this);
  }
}
