// A download of the cases the list shows for a range and filters, in one of three formats. The ids are read
// first, in the list's order; the cases then page by page, so that a year of them is never held at once.
import type { WireClock } from '../cases/time.js';
import type { CaseExportStore, CaseSelection } from '../storage/caseExport.js';
import type { WarningType } from '../storage/cases.js';
import { csvFormat } from './formats/csv.js';
import type { FileFormat } from './formats/format.js';
import { geojsonFormat } from './formats/geojson.js';
import { kmlFormat } from './formats/kml.js';
import { ExportRecords } from './record.js';
import type { RegionNames } from './regionNames.js';
import type { TimeRange } from './selection.js';

export const fileFormats = { csv: csvFormat, geojson: geojsonFormat, kml: kmlFormat } as const;
export type FormatName = keyof typeof fileFormats;

export function formatOf(name: string | undefined): FileFormat | undefined {
  return Object.hasOwn(fileFormats, name ?? '') ? fileFormats[name as FormatName] : undefined;
}

/** The list never shows camera detections; a download holds what the list shows. */
export const LISTED_KINDS: readonly WarningType[] = [1, 3];

const PAGE = 500;
/**
 * Pieces are kept small (in characters): a large string or buffer lands in memory that only a full
 * collection frees, and a long download would make many before one runs.
 */
const PIECE = 16 * 1024;

export interface DownloadRequest extends TimeRange {
  format: FileFormat;
  regionPrefixes: string[];
  stages?: CaseSelection['stages'];
}

export interface Download {
  fileName: string;
  contentType: string;
  count: number;
  /** The file's text in pieces of a few kilobytes. */
  chunks(): AsyncGenerator<string>;
}

export class CaseDownloads {
  private readonly records: ExportRecords;

  constructor(
    private readonly store: CaseExportStore,
    private readonly clock: WireClock,
    names: RegionNames,
    private readonly pageSize = PAGE,
  ) {
    this.records = new ExportRecords(clock, names);
  }

  /** Reads which cases the file holds; the file itself is made as it is read. */
  async prepare(request: DownloadRequest): Promise<Download> {
    const { format, from, to } = request;
    const ids = await this.store.selectedIds({
      regionPrefixes: request.regionPrefixes,
      from,
      to,
      stages: request.stages,
      kinds: LISTED_KINDS,
    });
    const title = `林瞭通火情 ${this.clock.dateTime(from).slice(0, 16)} 至 ${this.clock.dateTime(to).slice(0, 16)}`;
    return {
      fileName: `fire-cases-${this.clock.stamp(from)}-${this.clock.stamp(to)}.${format.extension}`,
      contentType: format.contentType,
      count: ids.length,
      chunks: () => this.chunks(format, title, ids),
    };
  }

  private async *chunks(format: FileFormat, title: string, ids: number[]): AsyncGenerator<string> {
    yield format.head(title);
    let index = 0;
    for (let start = 0; start < ids.length; start += this.pageSize) {
      const page = ids.slice(start, start + this.pageSize);
      const byId = new Map((await this.store.exportRows(page)).map((row) => [row.fireGroundId, row]));
      let text = '';
      for (const id of page) {
        const row = byId.get(id);
        // A case removed since the ids were read is left out.
        if (row) text += format.item(this.records.record(row), index++);
        if (text.length >= PIECE) {
          yield text;
          text = '';
        }
      }
      if (text) yield text;
    }
    yield format.tail();
  }
}
