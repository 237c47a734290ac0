import type { ImportSummary } from './importer.js';

/** What an import did, for the operator. */
export function formatSummary(name: string, s: ImportSummary, seconds?: number): string {
  const lines = [
    `${name}: ${s.rows} rows read${seconds === undefined ? '' : ` in ${seconds.toFixed(1)} s`}`,
    `  merged into open fire grounds: ${s.merged} detections (${s.mergedGrounds} fire grounds)`,
    `  new cases: ${s.newCases} (${s.newCaseDetections} detections)` +
      (s.newCaseIds.length ? `, fire grounds ${rangeText(s.newCaseIds)}` : ''),
    `  skipped: ${s.skipped.known} already imported, ${s.skipped.outside} outside the country, ` +
      `${s.skipped.lowConfidence} low confidence, ${s.skipped.notVegetation} not vegetation fires`,
    `  bad rows: ${s.badRows}`,
    ...s.problems.map((p) => `    line ${p.line}: ${p.message}`),
  ];
  if (s.badRows > s.problems.length) lines.push(`    (${s.badRows - s.problems.length} more not listed)`);
  if (s.failed) {
    lines.push(
      `  FAILED at lines ${s.failed.fromLine} to ${s.failed.toLine}: ${s.failed.message}`,
      '  nothing of that batch or after it was stored; importing the file again continues where it stopped',
    );
  }
  return lines.join('\n');
}

function rangeText(ids: number[]): string {
  const min = ids.reduce((a, b) => Math.min(a, b));
  const max = ids.reduce((a, b) => Math.max(a, b));
  return min === max ? String(min) : `${min} to ${max}`;
}
