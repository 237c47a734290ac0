// The set-up `npm test` starts with (see setup/machine.ts). `--browser`: only what the browser tests need.
import { probeMachine, quietRun, runSetup } from './setup/machine.js';

const browserOnly = process.argv.includes('--browser');
process.exitCode = runSetup(
  { browser: true, postgres: !browserOnly },
  {
    facts: probeMachine,
    run: quietRun,
    say: (line) => console.log(line),
    complain: (line) => console.error(line),
  },
);
