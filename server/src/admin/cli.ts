import { mkdirSync } from 'node:fs';
import { ConfigError, loadConfig } from '../config.js';
import { openRepository } from '../storage/open.js';
import { parseCommand, usage, UsageError } from './args.js';
import { runCaseCommand } from './caseCommands.js';
import { addUser, ConflictError, formatUsers } from './commands.js';
import { readPassword } from './password.js';
import { caseStoreAlertCases } from '../cases/alertCases.js';
import { WireClock } from '../cases/time.js';
import { smsAlert } from './smsAlert.js';
import { alertingRepository } from '../alerts/opening.js';
import { listAlerts } from './alertsCommand.js';

/** Exit codes: 0 done, 1 unexpected failure, 2 bad arguments or settings, 3 conflicts with stored data. */
async function run(argv: string[]): Promise<number> {
  const command = parseCommand(argv);
  if (command.name === 'help') {
    console.log(usage);
    return 0;
  }
  if (command.name === 'basemap-check') {
    // Needs no data folder or database: an operator checks a file before dropping it in.
    const { checkBasemap } = await import('./basemapCheck.js');
    const { report, usable } = checkBasemap(command.file);
    console.log(report);
    return usable ? 0 : 2;
  }
  const config = loadConfig();
  mkdirSync(config.dataDir, { recursive: true });
  const repo = await openRepository(config);
  try {
    if (command.name === 'list-users') {
      console.log(formatUsers(await repo.accounts.list()));
    } else if (command.name === 'import-detections') {
      // Loaded only here: the geo data and weather modules would slow every other command's start.
      const { runDetectionImport } = await import('./detectionCommand.js');
      const { report, complete } = await runDetectionImport(
        alertingRepository(repo, Date.now),
        command.file,
        config,
      );
      console.log(report);
      if (!complete) return 1;
    } else if (command.name === 'export-cases') {
      // Loaded only here, as the division names it reads are.
      const { runExportCases } = await import('./exportCommand.js');
      console.error(await runExportCases(repo, command, config.timeZone));
    } else if (command.name === 'case-log' || command.name === 'demo-cases') {
      // The weather modules load only for generated cases.
      const weather = async () => (await import('../weather/create.js')).settingsPointSource(config);
      console.log(await runCaseCommand(repo, command, config.timeZone, weather));
    } else if (command.name === 'alerts') {
      const since = new WireClock(config.timeZone).parse(command.since);
      if (!since) throw new UsageError(`--since "${command.since}" is not a time`);
      console.log(await listAlerts(repo, since.ms, config.timeZone));
    } else if (command.name === 'sms-alert') {
      const source = caseStoreAlertCases(repo.cases, new WireClock(config.timeZone));
      const { text, recipients } = await smsAlert(
        source,
        () => repo.accounts.list(),
        command.fireGroundId,
        config.smsOutbox,
      );
      console.log(text);
      if (config.smsOutbox) console.error(`Written to ${config.smsOutbox} for ${recipients.length} staff`);
    } else {
      const user = await addUser(repo, command.entry, () => readPassword(process.stdin, process.stderr));
      const kind =
        user.account === null ? 'directory entry (registers in the app)' : `account "${user.account}"`;
      console.log(`Added ${user.phone} ${user.nickname} as userId ${user.userId}: ${kind}`);
    }
    return 0;
  } finally {
    await repo.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError || error instanceof ConfigError) {
      console.error(`Error: ${error.message}\n\n${usage}`);
      process.exit(2);
    }
    if (error instanceof ConflictError) {
      console.error(`Error: ${error.message}`);
      process.exit(3);
    }
    console.error(error);
    process.exit(1);
  },
);
