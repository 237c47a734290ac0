import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_GUARD_LIMITS, type GuardLimits } from './domain/guard.js';
import { WireClock, ZoneError } from './cases/time.js';
import { DEFAULT_DETECTION_SETTINGS as DETECTIONS, type DetectionSettings } from './detections/importer.js';

/** Where the repository lives, so defaults do not depend on the working directory. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  dbFile: string;
  /** postgres://… : the service keeps its data there instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Stored photos; instances behind one load balancer share this folder. */
  photosDir: string;
  /** Bundled read-only images (map icons and the like), served beside the uploaded photos. */
  bundledImageDir: string;
  appDir: string;
  /** File that receives SMS codes as JSON lines; without it codes cannot be sent. */
  smsOutbox: string | undefined;
  /** An HTTP SMS gateway that receives every text (codes and alerts); wins over the outbox. */
  smsGatewayUrl: string | undefined;
  /** Its Bearer token; a secret, never logged. */
  smsGatewayToken: string | undefined;
  demoPassword: string;
  smsIntervalSeconds: number;
  sessionsPerAccount: number;
  guardLimits: GuardLimits;
  corsOrigins: string[];
  mapOrigins: string[];
  maxConnectionsPerAddress: number;
  /** Fastify's trustProxy: addresses of reverse proxies whose X-Forwarded-For is believed. */
  trustProxy: string | false;
  logLevel: string;
  /** Zone of the wire's local time texts ("YYYYMMDDHH" weather hours and the like). */
  timeZone: string;
  /** Folder a meteorological office delivers into; without it the built-in generator makes the weather. */
  weatherDir: string | undefined;
  /** Seed of the generated weather world. */
  weatherSeed: number;
  /** Width in pixels of the generated pictures (the height follows the national bounds). */
  weatherWidth: number;
  /** Largest photo upload accepted. */
  uploadMaxBytes: number;
  /** How satellite detections merge into fire grounds, and which are skipped. */
  detections: DetectionSettings;
  /** A folder a download job drops detection files into; the service imports them. */
  detectionsDir: string | undefined;
  detectionsPollSeconds: number;
  /** A folder of MBTiles base maps (road or imagery) the map draws under the borders. */
  basemapDir: string | undefined;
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

/** A list of origins ("https://host[:port]", "capacitor://localhost") joined by ",". */
function origins(env: Env, name: string): string[] {
  const list = (text(env, name) ?? '')
    .split(',')
    .map((each) => each.trim())
    .filter(Boolean);
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) {
      throw new ConfigError(
        `${name}: "${origin}" is not an origin like https://example.org or capacitor://localhost`,
      );
    }
  }
  return list;
}

/** An http(s) address; a token goes in clear text only to this machine. */
function gatewayUrl(env: Env, token: string | undefined): string | undefined {
  const value = text(env, 'FIRE_SMS_GATEWAY_URL');
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError('FIRE_SMS_GATEWAY_URL must be an http:// or https:// address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError('FIRE_SMS_GATEWAY_URL must be an http:// or https:// address');
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (token && url.protocol === 'http:' && !loopback) {
    throw new ConfigError('FIRE_SMS_GATEWAY_TOKEN is only sent over https:// (or to this machine)');
  }
  return value;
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
  const weatherDir = text(env, 'FIRE_WEATHER_DIR');
  const detectionsDir = text(env, 'FIRE_DETECTIONS_DIR');
  const databaseUrl = text(env, 'FIRE_DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    // The value may hold a password: never repeat it.
    throw new ConfigError('FIRE_DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const photosDir = text(env, 'FIRE_PHOTOS_DIR');
  const basemapDir = text(env, 'FIRE_BASEMAP_DIR');
  const smsGatewayToken = text(env, 'FIRE_SMS_GATEWAY_TOKEN');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    dbFile: path.join(dataDir, 'fire.db'),
    databaseUrl,
    databasePoolSize: integer(env, 'FIRE_DATABASE_POOL_SIZE', 10, 2, 1000),
    photosDir: photosDir ? path.resolve(photosDir) : path.join(dataDir, 'photos'),
    bundledImageDir: path.join(repoRoot, 'server', 'static', 'FireImage'),
    appDir: path.resolve(text(env, 'FIRE_APP_DIR') ?? path.join(repoRoot, 'app', 'dist')),
    smsOutbox: smsOutbox ? path.resolve(smsOutbox) : undefined,
    smsGatewayUrl: gatewayUrl(env, smsGatewayToken),
    smsGatewayToken,
    demoPassword,
    smsIntervalSeconds: integer(env, 'FIRE_SMS_INTERVAL_SECONDS', 60, 0, 86400),
    sessionsPerAccount: integer(env, 'FIRE_SESSIONS_PER_ACCOUNT', 10, 1, 1000),
    guardLimits: {
      signInPerMinute: integer(
        env,
        'FIRE_SIGNIN_PER_MINUTE',
        DEFAULT_GUARD_LIMITS.signInPerMinute,
        1,
        100_000,
      ),
      codeRequestsPerHour: integer(
        env,
        'FIRE_SMS_PER_ADDRESS_PER_HOUR',
        DEFAULT_GUARD_LIMITS.codeRequestsPerHour,
        1,
        100_000,
      ),
      codesPerPhonePerDay: integer(
        env,
        'FIRE_SMS_DAILY_CAP',
        DEFAULT_GUARD_LIMITS.codesPerPhonePerDay,
        1,
        1000,
      ),
    },
    corsOrigins: origins(env, 'FIRE_CORS_ORIGINS'),
    mapOrigins: origins(env, 'FIRE_MAP_ORIGINS'),
    maxConnectionsPerAddress: integer(env, 'FIRE_MAX_CONNECTIONS_PER_ADDRESS', 128, 0, 1_000_000),
    trustProxy: text(env, 'FIRE_TRUST_PROXY') ?? false,
    logLevel,
    timeZone,
    weatherDir: weatherDir ? path.resolve(weatherDir) : undefined,
    weatherSeed: integer(env, 'FIRE_WEATHER_SEED', 1, 0, 2 ** 31 - 1),
    weatherWidth: integer(env, 'FIRE_WEATHER_WIDTH', 760, 64, 1600),
    uploadMaxBytes: integer(env, 'FIRE_UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    detections: {
      mergeDistanceM: integer(env, 'FIRE_MERGE_DISTANCE_M', DETECTIONS.mergeDistanceM, 100, 50_000),
      mergeWindowHours: integer(env, 'FIRE_MERGE_WINDOW_HOURS', DETECTIONS.mergeWindowHours, 1, 720),
      skipLowConfidence: integer(env, 'FIRE_DETECTIONS_SKIP_LOW', 1, 0, 1) === 1,
    },
    detectionsDir: detectionsDir ? path.resolve(detectionsDir) : undefined,
    detectionsPollSeconds: integer(env, 'FIRE_DETECTIONS_POLL_SECONDS', 60, 1, 86_400),
    basemapDir: basemapDir ? path.resolve(basemapDir) : undefined,
  };
}
