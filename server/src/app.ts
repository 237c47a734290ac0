import fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { Accounts } from './domain/accounts.js';
import type { Clock } from './domain/clock.js';
import { Sessions } from './domain/sessions.js';
import { SmsCodes } from './domain/smsCodes.js';
import { accountRoutes } from './http/account.js';
import { customerRoutes } from './http/customer.js';
import { installAuth } from './http/auth.js';
import { geoRoutes } from './http/geo.js';
import { installErrorReplies } from './http/reply.js';
import { staticRoutes, type StaticDirs } from './http/static.js';
import { smsLookupRoutes } from './http/smsLookup.js';
import { Partners } from './people/partners.js';
import { repositoryAlertCases, type AlertCaseSource } from './sms/alertCases.js';
import type { SmsGateway } from './sms/gateway.js';
import type { Repository } from './storage/repository.js';

export const FORM_BODY_LIMIT = 64 * 1024;
export const UPLOAD_FILE_LIMIT = 10 * 1024 * 1024;

export interface AppDeps extends StaticDirs {
  repo: Repository;
  sms: SmsGateway;
  smsIntervalSeconds: number;
  now?: Clock;
  /** The cases SMS alerts name; the lookup path exists once the case store provides them. */
  alertCases?: AlertCaseSource;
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
  await app.register(geoRoutes());
  await app.register(customerRoutes(new Partners(deps.repo.people, now)));
  const alertCases = deps.alertCases ?? repositoryAlertCases(deps.repo);
  if (alertCases) await app.register(smsLookupRoutes(alertCases));
  await app.register(staticRoutes(deps));
  return app;
}
