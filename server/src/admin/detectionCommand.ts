import { access } from 'node:fs/promises';
import type { Config } from '../config.js';
import { importDetectionFile } from '../detections/importer.js';
import { formatSummary } from '../detections/report.js';
import { DetectionFileError } from '../detections/rows.js';
import { detectionImportDeps } from '../detections/setup.js';
import type { Repository } from '../storage/repository.js';
import { UsageError } from './args.js';

/** Imports one detection file; gives the report and whether every batch was stored. */
export async function runDetectionImport(
  repo: Repository,
  file: string,
  config: Config,
): Promise<{ report: string; complete: boolean }> {
  try {
    await access(file);
  } catch {
    throw new UsageError(`${file} cannot be read`);
  }
  const deps = await detectionImportDeps({ ...config, repo });
  const started = Date.now();
  try {
    const summary = await importDetectionFile(file, deps);
    return { report: formatSummary(file, summary, (Date.now() - started) / 1000), complete: !summary.failed };
  } catch (error) {
    if (error instanceof DetectionFileError) throw new UsageError(`${file}: ${error.message}`);
    throw error;
  }
}
