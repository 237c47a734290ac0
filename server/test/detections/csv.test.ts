import { describe, expect, it } from 'vitest';
import { csvRecords, type CsvRecord } from '../../src/detections/csv.js';

async function read(text: string, chunkSize = text.length || 1): Promise<CsvRecord[]> {
  async function* chunks() {
    for (let i = 0; i < text.length; i += chunkSize) yield text.slice(i, i + chunkSize);
  }
  const records: CsvRecord[] = [];
  for await (const record of csvRecords(chunks())) records.push(record);
  return records;
}

describe('CSV records', () => {
  const cases: [string, string, [number, string[]][]][] = [
    [
      'LF lines',
      'a,b\n1,2\n',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'CRLF lines, BOM, no final line end',
      '\uFEFFa,b\r\n1,2',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'lone CR lines',
      'a\r1\r',
      [
        [1, ['a']],
        [2, ['1']],
      ],
    ],
    [
      'blank lines are skipped, empty fields kept',
      'a,b\n\n,\n\r\n3,\n',
      [
        [1, ['a', 'b']],
        [3, ['', '']],
        [5, ['3', '']],
      ],
    ],
    [
      'quoted fields with commas, doubled quotes and line breaks',
      'x,"a,b","say ""hi""","two\nlines"\nnext,"",z\n',
      [
        [1, ['x', 'a,b', 'say "hi"', 'two\nlines']],
        [3, ['next', '', 'z']],
      ],
    ],
    ['a quote inside plain text stays', 'ab"c,d\n', [[1, ['ab"c', 'd']]]],
  ];
  it.each(cases)('%s', async (_, text, expected) => {
    const want = expected.map(([line, fields]) => ({ line, fields }));
    expect(await read(text)).toEqual(want);
    // Chunk boundaries fall anywhere: inside a doubled quote, between CR and LF, in the BOM's wake.
    for (const size of [1, 2, 3]) expect(await read(text, size)).toEqual(want);
  });

  it('marks a record the file ends inside a quote', async () => {
    expect(await read('a,b\n1,"open\n2,3')).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['1', 'open\n2,3'], unterminated: true },
    ]);
  });
});
