// What a benchmark starts it also ends: temp folders, services and the browser go in `finally`; on Ctrl-C or a
// kill the same clean-ups run at once and the run unwinds without starting anything new.
import { execFile, type ExecFileOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.js';
import { startService, type RunningService } from '../e2e/setup/server.js';

type Task = () => Promise<unknown> | void;
const pending = new Set<Task>();
let interrupted: NodeJS.Signals | undefined;

/** Thrown where a benchmark would start something after Ctrl-C or a kill. */
export class Interrupted extends Error {
  constructor(readonly signal: NodeJS.Signals) {
    super(`interrupted by ${signal}`);
  }
}

export const isInterrupted = (): boolean => interrupted !== undefined;

/** Throws once the run is interrupted: call before starting anything. */
export function stopIfInterrupted(): void {
  if (interrupted) throw new Interrupted(interrupted);
}

/** Ends what is running at once (so that pending waits fail fast) and lets the run unwind; a second signal or a
 * stuck clean-up exits at once. */
function onSignal(signal: NodeJS.Signals, code: number) {
  process.on(signal, () => {
    if (interrupted) process.exit(code);
    interrupted = signal;
    console.error(`\n${signal}: stopping and cleaning up`);
    process.exitCode = code;
    setTimeout(() => process.exit(code), 15_000).unref();
    for (const task of pending) void Promise.resolve(task()).catch(() => {});
  });
}
onSignal('SIGINT', 130);
onSignal('SIGTERM', 143);

const once = (task: Task): Task => {
  let done: Promise<unknown> | undefined;
  return () => (done ??= Promise.resolve().then(task));
};

/** Runs `body`, then `task`, also when the run is interrupted in between; nothing new starts once it is. */
export async function cleaningUp<T>(cleanUp: Task, body: () => Promise<T>): Promise<T> {
  const task = once(cleanUp);
  if (interrupted) {
    await task();
    throw new Interrupted(interrupted);
  }
  pending.add(task);
  try {
    return await body();
  } finally {
    pending.delete(task);
    await task();
  }
}

/** Runs a program to its end; it is ended with the run when that is interrupted. */
export async function runProgram(file: string, args: string[], options: ExecFileOptions): Promise<void> {
  stopIfInterrupted();
  let stop = () => {};
  const finished = new Promise<void>((done, fail) => {
    const child = execFile(file, args, { maxBuffer: 16 * 1024 * 1024, ...options }, (error) =>
      error ? fail(error) : done(),
    );
    stop = () => child.kill('SIGKILL');
  });
  return cleaningUp(stop, () => finished);
}

/** A fresh folder under the system's temp folder, removed after `body`. */
export async function withTempDir<T>(prefix: string, body: (dir: string) => Promise<T>): Promise<T> {
  stopIfInterrupted();
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return cleaningUp(
    () => rmSync(dir, { recursive: true, force: true }),
    () => body(dir),
  );
}

/** The fire service in a process of its own, stopped after `body`, its data folder removed. */
export async function withService<T>(
  env: Record<string, string>,
  body: (service: RunningService) => Promise<T>,
): Promise<T> {
  stopIfInterrupted();
  const service = await startService(env);
  return cleaningUp(
    async () => {
      await service.stop();
      rmSync(service.dataDir, { recursive: true, force: true });
    },
    () => body(service),
  );
}

/** `count` service processes with the same settings (one database behind them), all stopped after `body`. */
export async function withServices<T>(
  env: Record<string, string>,
  count: number,
  body: (services: RunningService[]) => Promise<T>,
): Promise<T> {
  const started: RunningService[] = [];
  const next = (): Promise<T> =>
    started.length === count
      ? body(started)
      : withService(env, (service) => {
          started.push(service);
          return next();
        });
  return next();
}

/** Debian's Chromium, headless, closed after `body`. */
export async function withBrowser<T>(body: (browser: Browser) => Promise<T>): Promise<T> {
  stopIfInterrupted();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    // Ctrl-C closes it through our own handler, with everything else the run holds.
    handleSIGINT: false,
    handleSIGTERM: false,
  });
  return cleaningUp(
    () => browser.close(),
    () => body(browser),
  );
}
