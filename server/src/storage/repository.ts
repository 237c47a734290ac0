import type { AccountStore } from './accounts.js';
import type { AlertStore } from './alerts.js';
import type { CaseStore } from './cases.js';
import type { CaseEventStore } from './events.js';
import type { CaseExportStore } from './caseExport.js';
import type { LimitStore } from './limits.js';
import type { MetaStore } from './meta.js';
import type { PeopleStore } from './people.js';
import type { SessionStore } from './sessions.js';
import type { SmsCodeStore } from './smsCodes.js';

export * from './accounts.js';
export type * from './alerts.js';
export type * from './events.js';
export type * from './limits.js';
export type * from './cases.js';
export type * from './caseExport.js';
export type * from './meta.js';
export type * from './people.js';
export type * from './sessions.js';
export type * from './smsCodes.js';

/** One store per aggregate. A new aggregate adds its interface file beside these and a member here. */
export interface Stores {
  accounts: AccountStore;
  sessions: SessionStore;
  smsCodes: SmsCodeStore;
  limits: LimitStore;
  meta: MetaStore;
  /** Profiles and last positions of the directory's people. */
  people: PeopleStore;
  /** Fire cases, their pictures and their audit log. */
  cases: CaseStore;
  /** Every change of a case, in commit order, for the live streams. */
  events: CaseEventStore;
  /** The SMS alert queue and the users' choice to receive alerts. */
  alerts: AlertStore;
  /** Many cases at once, for downloads and statistics. */
  caseExport: CaseExportStore;
}

/**
 * Everything the service keeps. Asynchronous so that a networked database can stand behind it; each method
 * is atomic on its own, and `transaction` makes several of them one change.
 */
export interface Repository extends Stores {
  /**
   * Runs `fn` as one change: everything it does through the repository it is given happens, or (when it
   * throws) none of it. Other work waits or sees the state before; a transaction inside one joins it.
   * Keep it to database work: no hashing, no network.
   */
  transaction<T>(fn: (repo: Repository) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
