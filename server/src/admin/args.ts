import { entryProblems, type DirectoryEntry } from '../domain/directory.js';
import { exportUsage, parseExportCommand, type ExportCommand } from './exportArgs.js';

export class UsageError extends Error {}

export type CaseCommand =
  | { name: 'case-log'; fireGroundId: number }
  | { name: 'demo-cases'; count: number; days: number; region?: string };

const caseUsage = `  npm run admin -- case-log --fireGroundId N
      Prints every recorded step of a case: when, who, what, from which stage to which.
  npm run admin -- demo-cases --count N --days D [--region CODE]
      Adds N generated cases at the demo places (of the 12-digit region CODE), dated over the last D days.
  npm run admin -- import-detections FILE.csv
      Imports satellite fire detections (VIIRS or MODIS active-fire CSV) into fire grounds and prints what
      it did. Exit 0 when every batch was stored (bad rows are listed), 1 when one could not be.`;

function whole(value: string | undefined, option: string, min: number, max: number): number {
  if (value === undefined || !/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new UsageError(`--${option} must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

function parseCaseCommand(name: string, options: Map<string, string>): CaseCommand {
  if (name === 'case-log')
    return { name, fireGroundId: whole(options.get('fireGroundId'), 'fireGroundId', 1, 1e15) };
  const region = options.get('region');
  if (region !== undefined && !/^\d{12}$/.test(region))
    throw new UsageError('--region must be a 12-digit code');
  return {
    name: 'demo-cases',
    count: whole(options.get('count'), 'count', 1, 1_000_000),
    days: whole(options.get('days'), 'days', 1, 3650),
    region,
  };
}

export const usage = `Usage:
  npm run admin -- add-user --phone P --nickname N --department D --region R[,R...] --zone Z
                            [--property 1] [--account A]
      Adds a directory entry. With --account the password is read from standard input (one line).
      Without it, the person registers in the app after signing in by SMS code.
  npm run admin -- list-users
  npm run admin -- sms-alert --fireGroundId N
      Prints the SMS alert of case N. With FIRE_SMS_OUTBOX set, also writes it there for the staff of the
      case's region, one JSON line {"phone","message","at"} each.
  npm run admin -- alerts --since "YYYY-MM-DD HH:mm"
      Lists the SMS alerts of new cases queued since then: phone, case, state (queued, sent, failed), tries.
${caseUsage}
${exportUsage}
  npm run admin -- basemap-check FILE.mbtiles
      Prints a base map file's metadata, tile count and zooms, and whether the service can serve it from
      FIRE_BASEMAP_DIR (exit 2 when it cannot).
Settings: FIRE_DATA_DIR (the service's data folder), FIRE_TIME_ZONE (of the times printed), FIRE_SMS_OUTBOX; for
imports FIRE_MERGE_DISTANCE_M, FIRE_MERGE_WINDOW_HOURS, FIRE_DETECTIONS_SKIP_LOW and the weather settings.`;

const addUserOptions = ['phone', 'nickname', 'department', 'region', 'zone', 'property', 'account'];

export type Command =
  | { name: 'add-user'; entry: DirectoryEntry }
  | { name: 'list-users' }
  | { name: 'sms-alert'; fireGroundId: number }
  | { name: 'alerts'; since: string }
  | { name: 'help' }
  | { name: 'import-detections'; file: string }
  | { name: 'basemap-check'; file: string }
  | ExportCommand
  | CaseCommand;

function parseOptions(args: string[], allowed: readonly string[]): Map<string, string> {
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const match = /^--([A-Za-z-]+)(?:=(.*))?$/s.exec(args[i]);
    if (!match) throw new UsageError(`unexpected argument "${args[i]}"`);
    const [, name, inline] = match;
    if (!allowed.includes(name)) throw new UsageError(`unknown option --${name}`);
    if (options.has(name)) throw new UsageError(`--${name} given twice`);
    const value = inline ?? args[++i];
    if (value === undefined || (inline === undefined && value.startsWith('--'))) {
      throw new UsageError(`--${name} needs a value`);
    }
    options.set(name, value);
  }
  return options;
}

export function parseCommand(argv: string[]): Command {
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') return { name: 'help' };
  if (name === 'list-users') {
    if (rest.length) throw new UsageError('list-users takes no options');
    return { name };
  }
  if (name === 'case-log') return parseCaseCommand(name, parseOptions(rest, ['fireGroundId']));
  if (name === 'import-detections') {
    if (rest.length !== 1 || rest[0].startsWith('--'))
      throw new UsageError('import-detections takes one FILE');
    return { name, file: rest[0] };
  }
  if (name === 'basemap-check') {
    if (rest.length !== 1 || rest[0].startsWith('--')) throw new UsageError('basemap-check takes one FILE');
    return { name, file: rest[0] };
  }
  if (name === 'demo-cases') return parseCaseCommand(name, parseOptions(rest, ['count', 'days', 'region']));
  if (name === 'export-cases') {
    const parsed = parseExportCommand(
      parseOptions(rest, ['format', 'region', 'from', 'to', 'status', 'out']),
    );
    if (typeof parsed === 'string') throw new UsageError(parsed);
    return parsed;
  }
  if (name === 'sms-alert') {
    const id = parseOptions(rest, ['fireGroundId']).get('fireGroundId')?.trim() ?? '';
    if (!/^[1-9]\d{0,14}$/.test(id)) throw new UsageError('--fireGroundId must be a case number');
    return { name, fireGroundId: Number(id) };
  }
  if (name === 'alerts') {
    const since = parseOptions(rest, ['since']).get('since')?.trim() ?? '';
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(since))
      throw new UsageError('--since must be a time as "YYYY-MM-DD HH:mm"');
    return { name, since };
  }
  if (name !== 'add-user') throw new UsageError(`unknown command "${name}"`);

  const options = parseOptions(rest, addUserOptions);
  const required = (option: string) => {
    const value = options.get(option)?.trim();
    if (!value) throw new UsageError(`--${option} is required`);
    return value;
  };
  const property = options.get('property') ?? '0';
  if (property !== '0' && property !== '1') throw new UsageError('--property must be 0 or 1');
  const entry: DirectoryEntry = {
    phone: required('phone'),
    nickname: required('nickname'),
    department: required('department'),
    regionId: required('region')
      .split(',')
      .map((code) => code.trim())
      .join(','),
    serverZone: required('zone'),
    userProperty: Number(property),
    account: options.has('account') ? required('account') : null,
  };
  const problems = entryProblems(entry);
  if (problems.length) throw new UsageError(problems.join('; '));
  return { name, entry };
}
