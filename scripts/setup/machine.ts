// What the tests need from the machine beyond `npm install`: Debian's Chromium for the browser tests (with
// CJK fonts, so that screenshots read) and PostgreSQL for the storage tests' second run. Where the machine
// can install them (root with apt-get) the test command does, saying so in one line; otherwise a missing
// Chromium stops the run at once with the command to run, and a missing PostgreSQL leaves that half
// skipped with its notice, as before.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from '../../e2e/support/chromium.js';
import { postgresAvailable } from '../../server/test/postgres/cluster.js';

export interface MachineFacts {
  chromium: boolean;
  /** Whether Debian's CJK fonts are installed; undefined where there is no dpkg to ask. */
  cjkFonts: boolean | undefined;
  postgres: boolean;
  root: boolean;
  aptGet: boolean;
}

/** Which halves of the set-up a command needs. */
export interface SetupParts {
  browser: boolean;
  postgres: boolean;
}

export type SetupPlan =
  { kind: 'ready' } | { kind: 'install'; packages: string[] } | { kind: 'stop'; message: string };

const CHROMIUM_PACKAGES = ['chromium', 'fonts-noto-cjk'];

/** The exact command for someone who cannot install from here. */
export function missingChromiumMessage(facts: Pick<MachineFacts, 'aptGet'>): string {
  const how = facts.aptGet
    ? `run: sudo apt-get update && sudo apt-get install -y ${CHROMIUM_PACKAGES.join(' ')}`
    : 'install Chromium and run the tests with CHROMIUM_PATH=/path/to/chromium npm test';
  return `Chromium not found (needed by the browser tests; never downloaded): ${how} (or set CHROMIUM_PATH), then run npm test again.`;
}

export function planSetup(facts: MachineFacts, parts: SetupParts): SetupPlan {
  const canInstall = facts.root && facts.aptGet;
  if (parts.browser && !facts.chromium && !canInstall)
    return { kind: 'stop', message: missingChromiumMessage(facts) };
  if (!canInstall) return { kind: 'ready' };
  const packages: string[] = [];
  if (parts.browser && !facts.chromium) packages.push('chromium');
  // With Chromium, and on their own where dpkg says they are missing.
  if (parts.browser && (facts.cjkFonts === false || (!facts.chromium && facts.cjkFonts !== true)))
    packages.push('fonts-noto-cjk');
  if (parts.postgres && !facts.postgres) packages.push('postgresql');
  return packages.length ? { kind: 'install', packages } : { kind: 'ready' };
}

function onPath(command: string): boolean {
  return spawnSync('which', [command], { stdio: 'ignore' }).status === 0;
}

export function probeMachine(): MachineFacts {
  let chromium = true;
  try {
    chromiumPath();
  } catch {
    chromium = false;
  }
  const aptGet = onPath('apt-get');
  let cjkFonts: boolean | undefined;
  if (onPath('dpkg-query')) {
    try {
      const status = execFileSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      cjkFonts = status.trim().endsWith(' installed');
    } catch {
      cjkFonts = false;
    }
  }
  return {
    chromium,
    cjkFonts,
    postgres: postgresAvailable(),
    root: process.getuid?.() === 0,
    aptGet: aptGet && existsSync('/etc/debian_version'),
  };
}

/** Runs a command quietly; its error output when it fails. */
export type Runner = (command: string, args: string[]) => { ok: boolean; errors: string };

export const quietRun: Runner = (command, args) => {
  const done = spawnSync(command, args, {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  return { ok: done.status === 0, errors: done.stderr ?? String(done.error ?? '') };
};

export interface SetupDeps {
  facts: () => MachineFacts;
  run: Runner;
  say: (line: string) => void;
  complain: (line: string) => void;
}

/** Does the set-up; the exit code for the test command (0: go on). */
export function runSetup(parts: SetupParts, deps: SetupDeps): number {
  const plan = planSetup(deps.facts(), parts);
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'stop') {
    deps.complain(plan.message);
    return 1;
  }
  const install = ['install', '-y', '-qq', ...plan.packages];
  deps.say(`Test set-up: installing Debian's ${plan.packages.join(', ')} (apt-get ${install.join(' ')}).`);
  const steps: [string, string[]][] = [
    ['apt-get', ['update', '-qq']],
    ['apt-get', install],
  ];
  for (const [command, args] of steps) {
    const done = deps.run(command, args);
    if (!done.ok) {
      const last = done.errors.trim().split('\n').slice(-3).join('\n');
      deps.complain(
        `Test set-up: "${command} ${args.join(' ')}" failed${last ? `:\n${last}` : ''}\n` +
          `Run it yourself: apt-get update && apt-get install -y ${plan.packages.join(' ')}`,
      );
      return 1;
    }
  }
  if (parts.browser && !deps.facts().chromium) {
    deps.complain(missingChromiumMessage({ aptGet: true }));
    return 1;
  }
  return 0;
}
