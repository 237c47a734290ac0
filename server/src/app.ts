import fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { Accounts } from './domain/accounts.js';
import { MINUTE, type Clock } from './domain/clock.js';
import { DEFAULT_GUARD_LIMITS, Guard, realSleep, type GuardLimits, type Sleep } from './domain/guard.js';
import { Sessions } from './domain/sessions.js';
import { SmsCodes } from './domain/smsCodes.js';
import { accountRoutes } from './http/account.js';
import { customerRoutes } from './http/customer.js';
import { caseArea } from './http/caseArea.js';
import { exportRoutes } from './http/exports.js';
import { installAuth } from './http/auth.js';
import { geoRoutes } from './http/geo.js';
import { tileRoutes } from './http/tiles.js';
import { BasemapLibrary, type BasemapLog } from './basemap/library.js';
import {
  DEFAULT_TIMEOUTS,
  installConnectionLimits,
  serverTimeoutOptions,
  type Timeouts,
} from './http/connections.js';
import { clientErrorReply, frameworkErrors, installErrorReplies } from './http/reply.js';
import { errorTextKeyword } from './http/schema.js';
import { installSecurityHeaders } from './http/security.js';
import { redactedLogger } from './http/logging.js';
import { installJsonCompression } from './http/compressed.js';
import { staticRoutes, type StaticDirs } from './http/static.js';
import { smsLookupRoutes } from './http/smsLookup.js';
import { DetectionFeed } from './detections/feed.js';
import { importDetectionFile, type DetectionSettings } from './detections/importer.js';
import { detectionImportDeps } from './detections/setup.js';
import { Partners } from './people/partners.js';
import { weatherRoutes } from './http/weather.js';
import type { AlertCaseSource } from './sms/alertCases.js';
import { caseStoreAlertCases } from './cases/alertCases.js';
import { WireClock } from './cases/time.js';
import type { SmsGateway } from './sms/gateway.js';
import type { OpenFile } from './photos/receive.js';
import type { Repository } from './storage/repository.js';
import { alertingRepository } from './alerts/opening.js';
import { installAlertQueue } from './alerts/install.js';
import type { AlertTimings } from './alerts/worker.js';
import type { LiveTimings } from './events/hub.js';
import { installLiveCases } from './events/install.js';
import { alertSettingsRoutes } from './http/alertSettings.js';

export const FORM_BODY_LIMIT = 64 * 1024;
export const UPLOAD_FILE_LIMIT = 10 * 1024 * 1024;
const SWEEP_EVERY = 10 * MINUTE;

export interface AppDeps extends StaticDirs {
  repo: Repository;
  sms: SmsGateway;
  smsIntervalSeconds: number;
  /** Live sessions per account (default 10); signing in beyond it ends the oldest. */
  sessionsPerAccount?: number;
  guardLimits?: Partial<GuardLimits>;
  now?: Clock;
  /** How the guard waits; tests pass one that does not. */
  sleep?: Sleep;
  timeouts?: Partial<Timeouts>;
  /** 0 for no cap. */
  maxConnectionsPerAddress?: number;
  trustProxy?: string | false;
  corsOrigins?: readonly string[];
  mapOrigins?: readonly string[];
  /** Zone of the wire's local times; Asia/Shanghai when not given. */
  timeZone?: string;
  uploadMaxBytes?: number;
  /** How received photos' files are opened; a plain new file by default (tests hand in a full disk). */
  openPhotoFile?: OpenFile;
  /** The cases SMS alerts name; the case store's by default (tests may give others). */
  alertCases?: AlertCaseSource;
  logger?: FastifyServerOptions['logger'];
  /** A folder of satellite detection files the service imports as they arrive. */
  detectionsDir?: string;
  detectionsPollSeconds?: number;
  detections?: DetectionSettings;
  /** A folder of MBTiles base maps an operator dropped in. */
  basemapDir?: string;
  /** How often the base map folder is looked at again (ms; 0 on every request). */
  basemapRecheckMs?: number;
  /** Where notes on unusable base map files go; the service's log by default. */
  basemapLog?: BasemapLog;
  /** The alert queue's and the event streams' timings (tests make them short). */
  alertTimings?: Partial<AlertTimings>;
  liveTimings?: Partial<LiveTimings>;
}

/** The whole service, not yet listening, so tests can add routes and pick a port. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...deps.timeouts };
  const app = fastify({
    ...serverTimeoutOptions(timeouts),
    trustProxy: deps.trustProxy || false,
    logger: redactedLogger(deps.logger),
    bodyLimit: FORM_BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler: clientErrorReply,
    ajv: { plugins: [errorTextKeyword] },
  });

  // Requests are forms or uploads only; JSON and text bodies are refused with 415.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_FILE_LIMIT, files: 1, fields: 50, fieldSize: FORM_BODY_LIMIT },
  });

  installErrorReplies(app);
  installConnectionLimits(app, timeouts, deps.maxConnectionsPerAddress ?? 128);
  const security = { corsOrigins: deps.corsOrigins ?? [], mapOrigins: deps.mapOrigins ?? [] };
  await installSecurityHeaders(app, security);
  installJsonCompression(app);
  // A POST without a body is an empty form, so its schema names the missing field.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method === 'POST' && !request.isMultipart()) request.body = {};
  });

  const sessions = new Sessions(deps.repo, now, deps.sessionsPerAccount ?? 10);
  installAuth(app, sessions);
  const guard = new Guard(deps.repo, now, deps.sleep ?? realSleep, {
    ...DEFAULT_GUARD_LIMITS,
    ...deps.guardLimits,
  });
  const codes = new SmsCodes(
    deps.repo,
    deps.sms,
    now,
    deps.smsIntervalSeconds * 1000,
    (error) => app.log.error({ err: error }, 'SMS code could not be sent'),
    guard,
  );
  const accounts = new Accounts(deps.repo, codes, sessions, guard);
  // Cases opened through this one (detections, field reports) queue their SMS alerts.
  const repo = alertingRepository(deps.repo, now);
  const clock = new WireClock(deps.timeZone ?? 'Asia/Shanghai');
  sweepOnATimer(app, [() => sessions.sweep(), () => guard.sweep()]);
  if (deps.detectionsDir) importDetectionsOnATimer(app, { ...deps, repo, now }, deps.detectionsDir);
  installAlertQueue(app, { ...deps, repo, alertCases: caseStoreAlertCases(repo.cases, clock), now });
  installLiveCases(app, { ...deps, now });

  await app.register(accountRoutes(accounts, sessions));
  await app.register(alertSettingsRoutes(repo.alerts));
  await app.register(geoRoutes());
  const basemaps = new BasemapLibrary(
    deps.basemapDir,
    deps.basemapLog ?? ((message) => app.log.warn(message)),
    deps.basemapRecheckMs,
  );
  app.addHook('onClose', async () => basemaps.close());
  await app.register(tileRoutes({ basemaps }));
  await app.register(customerRoutes(new Partners(deps.repo.people, now)));
  await app.register(weatherRoutes(deps));
  await app.register(caseArea({ ...deps, cases: repo.cases, now }));
  await app.register(exportRoutes({ store: deps.repo.caseExport, timeZone: deps.timeZone }));
  const alertCases = deps.alertCases ?? caseStoreAlertCases(repo.cases, clock);
  await app.register(smsLookupRoutes(alertCases));
  await app.register(staticRoutes({ ...deps, ...security }));
  return app;
}

/** Expired tokens and ended limit windows go on a timer, never on a request's path. */
function sweepOnATimer(app: FastifyInstance, sweeps: (() => Promise<unknown>)[]): void {
  const sweepAll = async () => {
    for (const sweep of sweeps)
      await sweep().catch((error: unknown) => app.log.error({ err: error }, 'sweep failed'));
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void sweepAll();
    timer = setInterval(() => void sweepAll(), SWEEP_EVERY);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/** The detection folder is looked at on a timer; its imports never run on a request's path. */
function importDetectionsOnATimer(app: FastifyInstance, deps: AppDeps & { now: Clock }, dir: string): void {
  let feed: DetectionFeed | undefined;
  const log = (message: string, error?: unknown) =>
    error === undefined ? app.log.info(message) : app.log.error({ err: error }, message);
  app.addHook('onReady', async () => {
    const importDeps = await detectionImportDeps({ ...deps, log });
    feed = new DetectionFeed({
      dir,
      everyMs: (deps.detectionsPollSeconds ?? 60) * 1000,
      importFile: (file) => importDetectionFile(file, importDeps),
      log,
    });
    feed.start();
  });
  app.addHook('onClose', async () => feed?.stop());
}
