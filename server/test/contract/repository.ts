import { afterEach, beforeEach, describe } from 'vitest';
import type { Repository } from '../../src/storage/repository.js';
import { accountsContract } from './accounts.js';
import { alertsContract } from './alerts.js';
import { eventsContract } from './events.js';
import { limitsContract } from './limits.js';
import { metaContract } from './meta.js';
import { sessionsContract } from './sessions.js';
import { smsCodesContract } from './smsCodes.js';
import { transactionContract } from './transaction.js';

/** Gives the repository under test; each aggregate's contract takes one of these. */
export type CurrentRepository = () => Repository;

/**
 * What every implementation of the repository must do (SQLite now, PostgreSQL next). `open` gives a new,
 * empty repository for each test; the suite closes it. A new aggregate adds its contract file here.
 */
export function repositoryContract(name: string, open: () => Promise<Repository> | Repository): void {
  describe(`repository contract: ${name}`, () => {
    let repo: Repository;
    beforeEach(async () => {
      repo = await open();
    });
    afterEach(async () => {
      await repo.close();
    });
    const current: CurrentRepository = () => repo;
    accountsContract(current);
    sessionsContract(current);
    smsCodesContract(current);
    limitsContract(current);
    metaContract(current);
    transactionContract(current);
    eventsContract(current);
    alertsContract(current);
  });
}
