import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WireClock, ZoneError } from './cases/time.js';

/** Where the repository lives, so defaults do not depend on the working directory. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  dbFile: string;
  photosDir: string;
  /** Bundled read-only images (map icons and the like), served beside the uploaded photos. */
  bundledImageDir: string;
  appDir: string;
  /** File that receives SMS codes as JSON lines; without it codes cannot be sent. */
  smsOutbox: string | undefined;
  demoPassword: string;
  smsIntervalSeconds: number;
  logLevel: string;
  /** Zone of the wire's local times (and of the demo world's "today"). */
  timeZone: string;
  /** Largest photo upload accepted. */
  uploadMaxBytes: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(text(env, 'FIRE_DATA_DIR') ?? path.join(repoRoot, '.data'));
  const smsOutbox = text(env, 'FIRE_SMS_OUTBOX');
  const demoPassword = env.FIRE_DEMO_PASSWORD ?? 'Demo1234';
  if (demoPassword.length < 6) throw new ConfigError('FIRE_DEMO_PASSWORD must be at least 6 characters');
  const logLevel = text(env, 'FIRE_LOG_LEVEL') ?? 'warn';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new ConfigError(`FIRE_LOG_LEVEL "${logLevel}" is not a log level`);
  }
  const timeZone = text(env, 'FIRE_TIME_ZONE') ?? 'Asia/Shanghai';
  try {
    new WireClock(timeZone);
  } catch (error) {
    if (error instanceof ZoneError) throw new ConfigError(`FIRE_TIME_ZONE: ${error.message}`);
    throw error;
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    dbFile: path.join(dataDir, 'fire.db'),
    photosDir: path.join(dataDir, 'photos'),
    bundledImageDir: path.join(repoRoot, 'server', 'static', 'FireImage'),
    appDir: path.resolve(text(env, 'FIRE_APP_DIR') ?? path.join(repoRoot, 'app', 'dist')),
    smsOutbox: smsOutbox ? path.resolve(smsOutbox) : undefined,
    demoPassword,
    smsIntervalSeconds: integer(env, 'FIRE_SMS_INTERVAL_SECONDS', 60, 0, 86400),
    logLevel,
    timeZone,
    uploadMaxBytes: integer(env, 'FIRE_UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
  };
}
