import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { planSetup, runSetup, type MachineFacts, type Runner } from './machine.js';

const ready: MachineFacts = { chromium: true, cjkFonts: true, postgres: true, root: true, aptGet: true };
const both = { browser: true, postgres: true };

describe('test set-up plan', () => {
  it.each<
    [string, Partial<MachineFacts>, { browser: boolean; postgres: boolean }, ReturnType<typeof planSetup>]
  >([
    ['everything there', {}, both, { kind: 'ready' }],
    [
      'a fresh Debian machine, as root',
      { chromium: false, cjkFonts: false, postgres: false },
      both,
      { kind: 'install', packages: ['chromium', 'fonts-noto-cjk', 'postgresql'] },
    ],
    ['only the fonts missing', { cjkFonts: false }, both, { kind: 'install', packages: ['fonts-noto-cjk'] }],
    [
      'PostgreSQL missing, browser tests only',
      { postgres: false },
      { browser: true, postgres: false },
      { kind: 'ready' },
    ],
    [
      'PostgreSQL missing, not root: its half stays skipped',
      { postgres: false, root: false },
      both,
      { kind: 'ready' },
    ],
  ])('%s', (_what, facts, parts, plan) => {
    expect(planSetup({ ...ready, ...facts }, parts)).toEqual(plan);
  });

  it.each<[string, Partial<MachineFacts>, string]>([
    [
      'not root',
      { root: false },
      'run: sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk',
    ],
    ['no apt-get', { aptGet: false }, 'CHROMIUM_PATH=/path/to/chromium npm test'],
  ])('Chromium missing and %s: stops with the command to run', (_what, facts, command) => {
    const plan = planSetup({ ...ready, chromium: false, ...facts }, both);
    expect(plan.kind).toBe('stop');
    expect(plan.kind === 'stop' && plan.message).toContain(command);
  });
});

describe('test set-up run', () => {
  function machine(facts: Partial<MachineFacts>, answers: Record<string, boolean> = {}) {
    const said: string[] = [];
    const complaints: string[] = [];
    const ran: string[] = [];
    let installed = false;
    const run: Runner = (command, args) => {
      const line = `${command} ${args.join(' ')}`;
      ran.push(line);
      const ok = answers[args[0]] ?? true;
      if (ok && args[0] === 'install') installed = true;
      return { ok, errors: ok ? '' : 'E: Unable to locate package chromium' };
    };
    const deps = {
      facts: () => ({ ...ready, ...facts, ...(installed ? { chromium: true } : {}) }),
      run,
      say: (line: string) => said.push(line),
      complain: (line: string) => complaints.push(line),
    };
    return { deps, said, complaints, ran };
  }

  it('installs what is missing, saying so in one line, and goes on', () => {
    const m = machine({ chromium: false, cjkFonts: false });
    expect(runSetup(both, m.deps)).toBe(0);
    expect(m.said).toEqual([
      "Test set-up: installing Debian's chromium, fonts-noto-cjk (apt-get install -y -qq chromium fonts-noto-cjk).",
    ]);
    expect(m.ran).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium fonts-noto-cjk']);
    expect(m.complaints).toEqual([]);
  });

  it('stops with the command to run when the install fails', () => {
    const m = machine({ chromium: false, cjkFonts: false }, { install: false });
    expect(runSetup(both, m.deps)).toBe(1);
    expect(m.complaints[0]).toContain('Unable to locate package chromium');
    expect(m.complaints[0]).toContain('apt-get update && apt-get install -y chromium fonts-noto-cjk');
  });

  it('does nothing and says nothing when the machine is ready', () => {
    const m = machine({});
    expect(runSetup(both, m.deps)).toBe(0);
    expect([m.said, m.complaints, m.ran]).toEqual([[], [], []]);
  });

  it('the command stops at once on a machine without Chromium or a way to install it', () => {
    // A PATH with node and which only: no chromium, no apt-get.
    const bin = mkdtempSync(path.join(tmpdir(), 'setup-path-'));
    try {
      for (const tool of [
        process.execPath,
        spawnSync('which', ['which'], { encoding: 'utf8' }).stdout.trim(),
      ])
        symlinkSync(tool, path.join(bin, path.basename(tool)));
      const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
      delete env.CHROMIUM_PATH;
      const root = path.resolve(import.meta.dirname, '../..');
      const done = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/test-setup.ts'], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
      expect(done.status).toBe(1);
      expect(done.stdout).toBe('');
      expect(done.stderr).toContain('Chromium not found');
      expect(done.stderr).toContain('CHROMIUM_PATH=/path/to/chromium npm test');
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });
});
