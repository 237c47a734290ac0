import fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { Accounts } from './domain/accounts.js';
import type { Clock } from './domain/clock.js';
import { Sessions } from './domain/sessions.js';
import { SmsCodes } from './domain/smsCodes.js';
import { accountRoutes } from './http/account.js';
import { caseArea } from './http/caseArea.js';
import { installAuth } from './http/auth.js';
import { installErrorReplies } from './http/reply.js';
import { staticRoutes, type StaticDirs } from './http/static.js';
import type { SmsGateway } from './sms/gateway.js';
import type { Repository } from './storage/repository.js';

export const FORM_BODY_LIMIT = 64 * 1024;
export const UPLOAD_FILE_LIMIT = 10 * 1024 * 1024;

export interface AppDeps extends StaticDirs {
  repo: Repository;
  sms: SmsGateway;
  smsIntervalSeconds: number;
  now?: Clock;
  /** Zone of the wire's local times; Asia/Shanghai when not given. */
  timeZone?: string;
  uploadMaxBytes?: number;
  logger?: FastifyServerOptions['logger'];
}

/** The whole service, not yet listening, so tests can add routes and pick a port. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const app = fastify({ logger: deps.logger ?? false, bodyLimit: FORM_BODY_LIMIT });

  // Requests are forms or uploads only; JSON and text bodies are refused with 415.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_FILE_LIMIT, files: 1, fields: 50, fieldSize: FORM_BODY_LIMIT },
  });

  installErrorReplies(app);
  const sessions = new Sessions(deps.repo, now);
  installAuth(app, sessions);
  const codes = new SmsCodes(deps.repo, deps.sms, now, deps.smsIntervalSeconds * 1000, (error) =>
    app.log.error({ err: error }, 'SMS code could not be sent'),
  );
  const accounts = new Accounts(deps.repo, codes, sessions);

  await app.register(accountRoutes(accounts, sessions));
  await app.register(caseArea({ ...deps, cases: deps.repo.cases, now }));
  await app.register(staticRoutes(deps));
  return app;
}
