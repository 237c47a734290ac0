// Reads the server-sent event format from text as it arrives, in pieces cut anywhere: lines end with CR LF,
// LF or CR; a blank line ends a block; ":" starts a comment; `data` lines join with "\n"; an `id` sets the
// last event id even in a block without data (which dispatches nothing).

export interface SseEvent {
  /** `event:`, or "message" when the block named none. */
  type: string;
  data: string;
  /** The last event id after this block. */
  lastEventId: string;
}

export interface SseParser {
  /** Feeds the next piece of decoded text. */
  push(text: string): void;
  /** The last event id seen so far ('' before any). */
  readonly lastEventId: string;
  /** A `retry:` the server asked for, in ms. */
  readonly retryMs: number | undefined;
}

export function createSseParser(onEvent: (event: SseEvent) => void): SseParser {
  let line = '';
  let started = false;
  /** The piece before ended with CR: an LF at the start of this one belongs to that line end. */
  let afterCr = false;
  let type = '';
  let data: string[] = [];
  let lastEventId = '';
  let retryMs: number | undefined;

  function field(name: string, value: string): void {
    switch (name) {
      case 'event':
        type = value;
        break;
      case 'data':
        data.push(value);
        break;
      case 'id':
        // An id holding NUL is ignored, as the format says.
        if (!value.includes('\0')) lastEventId = value;
        break;
      case 'retry':
        if (/^\d+$/.test(value)) retryMs = Number(value);
        break;
    }
  }

  function endLine(text: string): void {
    if (text === '') {
      if (data.length > 0) onEvent({ type: type || 'message', data: data.join('\n'), lastEventId });
      type = '';
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    if (colon < 0) return field(text, '');
    const value = text.slice(colon + 1);
    field(text.slice(0, colon), value.startsWith(' ') ? value.slice(1) : value);
  }

  function push(piece: string): void {
    let text = piece;
    if (!started && text.length > 0) {
      started = true;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    let from = 0;
    if (afterCr && text.startsWith('\n')) from = 1;
    afterCr = false;
    for (let i = from; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      endLine(line + text.slice(from, i));
      line = '';
      if (c === 13) {
        if (i + 1 === text.length) afterCr = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      from = i + 1;
    }
    line += text.slice(from);
  }

  return {
    push,
    get lastEventId() {
      return lastEventId;
    },
    get retryMs() {
      return retryMs;
    },
  };
}
