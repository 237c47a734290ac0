import type { ExportRecord } from '../record.js';

/** A download format: the text before the cases, one case, and the text after them. */
export interface FileFormat {
  extension: string;
  contentType: string;
  head(title: string): string;
  item(record: ExportRecord, index: number): string;
  tail(): string;
}
