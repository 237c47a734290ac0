import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { WireClock } from '../cases/time.js';
import { divisionPrefix } from '../domain/validate.js';
import { CaseDownloads, fileFormats } from '../export/download.js';
import { geoRegionNames } from '../export/regionNames.js';
import { readYearRange, selectionMessages, stagesOfStatus } from '../export/selection.js';
import { sharedGeo } from '../geo/geo.js';
import type { Repository } from '../storage/repository.js';
import { UsageError } from './args.js';
import type { ExportCommand } from './exportArgs.js';

const rangeProblems: Record<string, string> = {
  [selectionMessages.reversed]: '--from is after --to',
  [selectionMessages.tooLong]: 'the range from --from to --to is longer than a year',
};

/** Writes the file (to `out` whole or not at all, else to standard output); answers what it wrote. */
export async function runExportCases(
  repo: Repository,
  command: ExportCommand,
  timeZone: string,
): Promise<string> {
  const clock = new WireClock(timeZone);
  const range = readYearRange(clock, { from: command.from, to: command.to }, ['from', 'to']);
  if (!range.ok) {
    const option = range.message.endsWith('from') ? '--from' : '--to';
    throw new UsageError(rangeProblems[range.message] ?? `${option} must be a time "YYYY-MM-DD HH:mm"`);
  }
  const stages = stagesOfStatus(command.status);
  if (!stages.ok) throw new UsageError(stages.message);

  const downloads = new CaseDownloads(repo.caseExport, clock, geoRegionNames(await sharedGeo()));
  const download = await downloads.prepare({
    format: fileFormats[command.format],
    ...range.value,
    regionPrefixes: [divisionPrefix(command.region)],
    stages: stages.value,
  });
  const file = Readable.from(download.chunks(), { objectMode: false });
  if (command.out === undefined) {
    await pipeline(file, process.stdout, { end: false });
    return `Wrote ${download.count} cases`;
  }
  // Written beside the file and renamed once complete, so that a failed run leaves no half file behind.
  const partial = `${command.out}.part`;
  try {
    await pipeline(file, createWriteStream(partial));
    await rename(partial, command.out);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return `Wrote ${download.count} cases to ${command.out}`;
}
