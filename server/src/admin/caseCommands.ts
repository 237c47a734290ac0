import { caseSteps, statusText } from '../cases/rules.js';
import { WireClock } from '../cases/time.js';
import { withWeather, type PointSource } from '../seed/caseWeather.js';
import { generateCases, NoPlacesError } from '../seed/generate.js';
import type { CaseLogRow } from '../storage/cases.js';
import type { Repository } from '../storage/repository.js';
import { UsageError, type CaseCommand } from './args.js';
import { ConflictError } from './commands.js';

const verdictOf = (log: CaseLogRow): number | null =>
  typeof log.detail.fireStatus === 'number' ? log.detail.fireStatus : null;

/**
 * Each step's stages in words. A verified stage reads with the verdict it stood with: the verification's
 * (the last one before), else — for a case verified before its log began — the verdict the closing kept.
 */
export function formatCaseLog(log: CaseLogRow[], clock: WireClock): string {
  const header = ['time', 'user', 'step', 'from', 'to', 'clientId', 'detail'];
  let verdict: number | null = null;
  const rows = log.map((entry) => {
    const before = verdict ?? verdictOf(entry);
    if (entry.action === 'verify') verdict = verdictOf(entry);
    const after = entry.toStage === 'verified' ? verdict : before;
    return [
      clock.dateTime(entry.at),
      `${entry.userName} (userId ${entry.userId})`,
      `${entry.action} ${entry.action === 'report' ? '上报' : caseSteps[entry.action].name}`,
      statusText(entry.fromStage, before),
      statusText(entry.toStage, after),
      entry.clientId ?? '-',
      JSON.stringify(entry.detail),
    ];
  });
  return [header, ...rows].map((row) => row.join('\t')).join('\n');
}

export async function runCaseCommand(
  repo: Repository,
  command: CaseCommand,
  timeZone: string,
  /** The weather of generated cases; asked only by demo-cases. */
  weather: () => Promise<PointSource>,
): Promise<string> {
  const clock = new WireClock(timeZone);
  if (command.name === 'case-log') {
    if (!(await repo.cases.getCase(command.fireGroundId))) {
      throw new ConflictError(`fire ground ${command.fireGroundId} does not exist`);
    }
    const log = await repo.cases.caseLog(command.fireGroundId);
    return log.length
      ? formatCaseLog(log, clock)
      : `No steps recorded for fire ground ${command.fireGroundId}`;
  }
  const started = Date.now();
  let cases;
  try {
    cases = generateCases({ ...command, now: started, clock });
  } catch (error) {
    throw error instanceof NoPlacesError ? new UsageError(error.message) : error;
  }
  const ids = await repo.cases.addCases(await withWeather(cases, await weather(), timeZone));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  return `Added ${ids.length} cases (fire grounds ${ids[0]} to ${ids[ids.length - 1]}) in ${seconds} s`;
}
