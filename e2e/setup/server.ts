import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningService {
  baseURL: string;
  dataDir: string;
  outbox: string;
  /** The service's process, for benchmarks that read its memory. */
  pid: number;
  stop(): Promise<void>;
}

const repoRoot = resolve(import.meta.dirname, '../..');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Ended by an exit or by a signal (a child killed by a signal keeps `exitCode` null). */
const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (ended(child)) throw new Error(`fire service exited early:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`fire service did not come up:\n${log()}`);
}

/** Starts the local fire service on a free loopback port with a fresh data dir and an SMS outbox. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'fire-e2e-'));
  const outbox = join(dataDir, 'sms-outbox.jsonl');
  writeFileSync(outbox, '');
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      FIRE_DATA_DIR: dataDir,
      FIRE_SMS_OUTBOX: outbox,
      // Small weather pictures: the first hour's set is drawn at start, and the tests need no detail.
      FIRE_WEATHER_WIDTH: '200',
      // Every test signs in from 127.0.0.1: the per-address limits would soon refuse the suite itself.
      FIRE_SIGNIN_PER_MINUTE: '10000',
      FIRE_SMS_PER_ADDRESS_PER_HOUR: '10000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(`${baseURL}/userAgreement.html`, child, () => output);
  } catch (error) {
    // Nobody gets a handle to stop it: leave no process or folder behind.
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseURL,
    dataDir,
    outbox,
    pid: child.pid ?? 0,
    // Ends the service, then removes its data folder (the database, the outbox, the drawn weather).
    stop: async () => {
      await new Promise<void>((done) => {
        if (ended(child)) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
        setTimeout(() => !ended(child) && child.kill('SIGKILL'), 5000).unref();
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
