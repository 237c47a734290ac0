// A streaming CSV reader: records are given as they complete, so a large file is never one string. Quoted
// fields may hold commas, doubled quotes and line breaks; lines may end in LF, CRLF or CR; a BOM is dropped.

export interface CsvRecord {
  /** The physical line the record starts on, counting from 1. */
  line: number;
  fields: string[];
  /** The file ended inside a quoted field. */
  unterminated?: boolean;
}

const QUOTE = 34;
const COMMA = 44;
const LF = 10;
const CR = 13;

export async function* csvRecords(chunks: AsyncIterable<string | Buffer>): AsyncGenerator<CsvRecord> {
  let fields: string[] = [];
  let field = '';
  /** Inside a quoted field; `quoteSeen` is a quote in it that may be the first of a doubled pair. */
  let quoted = false;
  let quoteSeen = false;
  /** The field began with a quote (so it is not empty even when nothing follows). */
  let started = false;
  let skipLf = false;
  let line = 1;
  let recordLine = 1;
  let first = true;

  const endRecord = (): CsvRecord | undefined => {
    fields.push(field);
    const record = fields.length === 1 && field === '' && !started ? undefined : { line: recordLine, fields };
    fields = [];
    field = '';
    started = false;
    return record;
  };

  for await (const piece of chunks) {
    let chunk = typeof piece === 'string' ? piece : piece.toString('utf8');
    if (first) {
      if (chunk.charCodeAt(0) === 0xfeff) chunk = chunk.slice(1);
      if (chunk.length) first = false;
    }
    let i = 0;
    const n = chunk.length;
    while (i < n) {
      if (skipLf) {
        skipLf = false;
        if (chunk.charCodeAt(i) === LF) {
          i++;
          continue;
        }
      }
      if (quoted) {
        if (quoteSeen) {
          quoteSeen = false;
          if (chunk.charCodeAt(i) === QUOTE) {
            field += '"';
            i++;
            continue;
          }
          quoted = false;
          continue;
        }
        const end = chunk.indexOf('"', i);
        const stop = end < 0 ? n : end;
        for (let k = i; k < stop; k++) if (chunk.charCodeAt(k) === LF) line++;
        field += chunk.slice(i, stop);
        i = stop;
        if (end >= 0) {
          quoteSeen = true;
          i++;
        }
        continue;
      }
      // Outside quotes: take plain text up to the next comma, quote or line end in one slice.
      let k = i;
      let c = 0;
      while (k < n) {
        c = chunk.charCodeAt(k);
        if (c === COMMA || c === LF || c === CR || c === QUOTE) break;
        k++;
      }
      field += chunk.slice(i, k);
      if (k === n) break;
      i = k + 1;
      if (c === COMMA) {
        fields.push(field);
        field = '';
        started = false;
      } else if (c === QUOTE) {
        // A quote opens a quoted stretch; one inside plain text is kept as it stands.
        if (field === '' && !started) {
          quoted = true;
          started = true;
        } else field += '"';
      } else {
        line++;
        if (c === CR) skipLf = true;
        const record = endRecord();
        recordLine = line;
        if (record) yield record;
      }
    }
  }
  if (quoted && quoteSeen) quoted = false;
  if (fields.length || field !== '' || started) {
    const record = endRecord();
    if (record) yield quoted ? { ...record, unterminated: true } : record;
  }
}
