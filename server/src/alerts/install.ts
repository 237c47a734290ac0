import type { FastifyInstance } from 'fastify';
import type { Clock } from '../domain/clock.js';
import type { AlertCaseSource } from '../sms/alertCases.js';
import type { SmsGateway } from '../sms/gateway.js';
import type { Repository } from '../storage/repository.js';
import { AlertWorker, type AlertTimings } from './worker.js';

export interface AlertQueueDeps {
  repo: Repository;
  sms: SmsGateway;
  alertCases: AlertCaseSource;
  now: Clock;
  alertTimings?: Partial<AlertTimings>;
}

/** Every instance runs a worker; the queue's lease lets one of them send at a time. */
export function installAlertQueue(app: FastifyInstance, deps: AlertQueueDeps): void {
  const worker = new AlertWorker({
    repo: deps.repo,
    gateway: deps.sms,
    alertFacts: (id) => deps.alertCases.alertFacts(id),
    now: deps.now,
    log: (level, message) => (level === 'error' ? app.log.error(message) : app.log.info(message)),
    timings: deps.alertTimings,
  });
  app.addHook('onReady', async () => worker.start());
  app.addHook('onClose', () => worker.stop());
}
