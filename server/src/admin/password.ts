import type { Readable, Writable } from 'node:stream';
import type { ReadStream } from 'node:tty';

/** Reads one line; on a terminal the typed characters are not echoed. */
export async function readPassword(input: Readable, prompt: Writable): Promise<string> {
  const tty = input as Partial<ReadStream>;
  if (tty.isTTY && tty.setRawMode) return readHidden(tty as ReadStream, prompt);
  return readFirstLine(input);
}

async function readFirstLine(input: Readable): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += typeof chunk === 'string' ? chunk : (chunk as Buffer).toString('utf8');
    const end = text.search(/\r?\n/);
    if (end >= 0) {
      input.destroy();
      return text.slice(0, end);
    }
  }
  return text;
}

function readHidden(input: ReadStream, prompt: Writable): Promise<string> {
  prompt.write('Password: ');
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      prompt.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish();
        if (char === '\u0003') return finish(new Error('cancelled'));
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}
