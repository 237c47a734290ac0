import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import { Writable } from 'node:stream';

/** Opens the file an upload is written to; tests hand in one that fails like a full disk. */
export type OpenFile = (file: string) => Writable;

const openNewFile: OpenFile = (file) => createWriteStream(file, { flags: 'wx' });

/**
 * Takes the chunks for a file and stops writing at its first failure, but goes on taking (and dropping) what
 * follows and reports the failure only at the end: the request is read to its last byte, so that the reply
 * goes out on a connection that stays usable.
 */
class Receiver extends Writable {
  private failure: Error | undefined;

  constructor(private readonly out: Writable) {
    super();
    out.on('error', (error: Error) => (this.failure ??= error));
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    if (this.failure) return done();
    this.out.write(chunk, (error) => {
      if (error) this.failure ??= error;
      done();
    });
  }

  override _final(done: (error?: Error | null) => void): void {
    if (this.failure) {
      this.out.destroy();
      return done(this.failure);
    }
    this.out.end();
    finished(this.out).then(
      () => done(this.failure ?? null),
      (error: Error) => done(this.failure ?? error),
    );
  }
}

/** Writes an upload's bytes to a new file; rejects (with the file system's error) once all of them are read. */
export async function receiveFile(
  source: Readable,
  file: string,
  open: OpenFile = openNewFile,
): Promise<void> {
  await pipeline(source, new Receiver(open(file)));
}
