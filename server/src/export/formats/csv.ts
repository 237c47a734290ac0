// CSV for spreadsheets: UTF-8 with a BOM (so that Chinese shows), a header row, RFC 4180 quoting.
import { exportFields, type ExportRecord } from '../record.js';
import type { FileFormat } from './format.js';

const NEEDS_QUOTES = /[",\r\n]/;
/** A text a spreadsheet would run as a formula. */
const FORMULA_START = /^[=+\-@\t]/;

/** One field: a text that starts like a formula gets a leading "'"; quotes when it holds , " or a line break. */
export function csvField(value: string | number | undefined, type: 'text' | 'number' | 'degrees'): string {
  if (value === undefined) return '';
  if (type === 'degrees') return (value as number).toFixed(6);
  let text = String(value);
  if (type === 'text' && FORMULA_START.test(text)) text = "'" + text;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const line = (fields: string[]) => fields.join(',') + '\r\n';

export const csvFormat: FileFormat = {
  extension: 'csv',
  contentType: 'text/csv; charset=utf-8',
  head: () => '\uFEFF' + line(exportFields.map((f) => csvField(f.label, 'text'))),
  item: (record: ExportRecord) => line(exportFields.map((f) => csvField(record[f.key], f.type))),
  tail: () => '',
};
