import { describe, expect, it } from 'vitest';
import { createSseParser, type SseEvent } from './sseParser';

function parse(pieces: string[]): { events: SseEvent[]; lastEventId: string; retryMs?: number } {
  const events: SseEvent[] = [];
  const parser = createSseParser((event) => events.push(event));
  for (const piece of pieces) parser.push(piece);
  return { events, lastEventId: parser.lastEventId, retryMs: parser.retryMs };
}

const STREAM =
  'id: 1041\n\n' +
  ': keep-alive\n\n' +
  'event: case\nid: 1042\ndata: {"fireGroundId":12,"stage":"found"}\n\n' +
  'event: resync\nid: 1050\ndata: {}\n\n';

const EXPECTED: SseEvent[] = [
  { type: 'case', data: '{"fireGroundId":12,"stage":"found"}', lastEventId: '1042' },
  { type: 'resync', data: '{}', lastEventId: '1050' },
];

describe('the event stream parser', () => {
  it('reads the service stream the same however it is cut', () => {
    expect(parse([STREAM]).events).toEqual(EXPECTED);
    for (let cut = 1; cut < STREAM.length; cut++) {
      const result = parse([STREAM.slice(0, cut), STREAM.slice(cut)]);
      expect(result.events, `cut at ${cut}`).toEqual(EXPECTED);
      expect(result.lastEventId).toBe('1050');
    }
    // One character at a time.
    expect(parse([...STREAM]).events).toEqual(EXPECTED);
  });

  it.each([
    ['CR LF', '\r\n'],
    ['CR', '\r'],
    ['LF', '\n'],
  ])('takes %s line ends, also split between pieces', (_name, end) => {
    const text = `event: case${end}data: a${end}data: b${end}${end}data: c${end}${end}`;
    const expected = [
      { type: 'case', data: 'a\nb', lastEventId: '' },
      { type: 'message', data: 'c', lastEventId: '' },
    ];
    expect(parse([text]).events).toEqual(expected);
    for (let cut = 1; cut < text.length; cut++)
      expect(parse([text.slice(0, cut), text.slice(cut)]).events, `cut at ${cut}`).toEqual(expected);
  });

  it('sets the last event id from a block without data, and dispatches nothing for it', () => {
    const result = parse(['id: 7\n\n', ': comment\n\n']);
    expect(result.events).toEqual([]);
    expect(result.lastEventId).toBe('7');
  });

  it('follows the format on the details', () => {
    const result = parse([
      '\uFEFFdata:no space\n\n', // a leading byte-order mark is dropped; the space after ":" is optional
      'data:  two spaces\n\n', // only one space is taken off
      'data\n\n', // a field without colon has an empty value
      'id: a\u0000b\ndata: x\n\n', // an id with NUL is ignored
      'retry: 2500\nretry: soon\n',
      'unknown: y\ndata: z\n\n',
      'event: case\n\n', // no data: nothing, and the type does not carry over
      'data: w\n\n',
      'data: unfinished', // no blank line yet
    ]);
    expect(result.events).toEqual([
      { type: 'message', data: 'no space', lastEventId: '' },
      { type: 'message', data: ' two spaces', lastEventId: '' },
      { type: 'message', data: '', lastEventId: '' },
      { type: 'message', data: 'x', lastEventId: '' },
      { type: 'message', data: 'z', lastEventId: '' },
      { type: 'message', data: 'w', lastEventId: '' },
    ]);
    expect(result.retryMs).toBe(2500);
  });
});
