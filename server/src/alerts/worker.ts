import { randomUUID } from 'node:crypto';
import type { Clock } from '../domain/clock.js';
import { formatAlert } from '../sms/alert.js';
import type { AlertCaseSource } from '../sms/alertCases.js';
import { SmsNotConfiguredError, type SmsGateway } from '../sms/gateway.js';
import type { AlertRow, Repository } from '../storage/repository.js';
import { alertRecipients } from './recipients.js';

export interface AlertTimings {
  /** How often an instance looks at the queue. */
  pollMs: number;
  /** How long the right to work the queue lasts unless renewed (another instance takes over after it). */
  leaseMs: number;
  /** A text taken by a sender that never reported back (it stopped) is due again after this. */
  claimMs: number;
  /** The first retry after a failed send; each next one waits twice as long, up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
  /** A text not accepted this long after it was queued is given up and logged as failed. */
  giveUpMs: number;
}

const DEFAULT_ALERT_TIMINGS: AlertTimings = {
  pollMs: 2_000,
  leaseMs: 30_000,
  claimMs: 120_000,
  retryMs: 10_000,
  maxRetryMs: 600_000,
  giveUpMs: 3_600_000,
};

/** Texts sent at once; the lease is renewed between such batches. */
const BATCH = 8;

export interface AlertWorkerDeps {
  repo: Repository;
  gateway: SmsGateway;
  alertFacts: AlertCaseSource['alertFacts'];
  now: Clock;
  log: (level: 'info' | 'error', message: string) => void;
  timings?: Partial<AlertTimings>;
}

/**
 * Works the alert queue while this instance holds the lease: writes the texts of newly queued cases (one per
 * recipient, named at that moment), sends what is due, and retries with backoff what the gateway did not
 * accept. Everything it knows is in the database, so a restart (or another instance) continues where it was.
 */
export class AlertWorker {
  private readonly holder = randomUUID();
  private readonly timings: AlertTimings;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;

  constructor(private readonly deps: AlertWorkerDeps) {
    this.timings = { ...DEFAULT_ALERT_TIMINGS, ...deps.timings };
  }

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** Stops after the sends under way have been recorded, and hands the lease on. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
    await this.deps.repo.alerts.releaseLease(this.holder).catch(() => undefined);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.tick()
        .catch((error: unknown) => this.deps.log('error', `alert queue: ${describe(error)}`))
        .finally(() => {
          this.running = undefined;
          this.schedule(this.timings.pollMs);
        });
    }, ms);
    this.timer.unref();
  }

  private async lease(): Promise<boolean> {
    const now = this.deps.now();
    return this.deps.repo.alerts.lease(this.holder, now, now + this.timings.leaseMs);
  }

  private async tick(): Promise<void> {
    if (!(await this.lease())) return;
    await this.writeTexts();
    while (!this.stopped) {
      const now = this.deps.now();
      const due = await this.deps.repo.alerts.claimDue(now, now + this.timings.claimMs, BATCH);
      await Promise.all(due.map((alert) => this.send(alert)));
      if (due.length < BATCH || !(await this.lease())) return;
    }
  }

  private async writeTexts(): Promise<void> {
    const { repo, alertFacts } = this.deps;
    const pending = await repo.alerts.pendingCases(50);
    if (!pending.length) return;
    const users = await repo.accounts.list();
    for (const { fireGroundId } of pending) {
      const facts = await alertFacts(fireGroundId);
      const message = facts ? formatAlert(facts) : '';
      const texts = facts
        ? alertRecipients(users, facts.regionId).map((user) => ({
            userId: user.userId,
            phone: user.phone,
            message,
          }))
        : [];
      await repo.alerts.expandCase(fireGroundId, texts, this.deps.now());
    }
  }

  private async send(alert: AlertRow): Promise<void> {
    const { repo, gateway, now, log } = this.deps;
    let failure: unknown;
    try {
      await gateway.sendAlert(alert.phone, alert.message);
    } catch (error) {
      failure = error;
    }
    // Only the gateway's answer decides: a record that could not be written is not a reason to send again.
    if (failure === undefined) {
      await repo.alerts.markSent(alert.id, now());
      return;
    }
    const reason = describe(failure);
    const at = now();
    const lastTry = alert.queuedAt + this.timings.giveUpMs;
    if (failure instanceof SmsNotConfiguredError || at >= lastTry) {
      await repo.alerts.markFailed(alert.id, at, reason);
      log(
        'error',
        `SMS alert ${alert.id} of case ${alert.fireGroundId} failed after ${alert.tries} tries: ${reason}`,
      );
      return;
    }
    const wait = Math.min(this.timings.retryMs * 2 ** (alert.tries - 1), this.timings.maxRetryMs);
    await repo.alerts.retryAt(alert.id, Math.min(at + wait, lastTry), reason);
    log('info', `SMS alert ${alert.id} of case ${alert.fireGroundId} not sent (${reason}); retried`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
