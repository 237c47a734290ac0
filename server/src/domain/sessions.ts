import { DAY, MINUTE, type Clock } from './clock.js';
import { newToken, sha256 } from './secrets.js';
import type { Repository, TokenKind, UserRow } from '../storage/repository.js';

export const SESSION_LIFETIME = 30 * DAY;
export const REGISTRATION_LIFETIME = 30 * MINUTE;
const SWEEP_BATCH = 1000;

export type ResolvedToken =
  | { kind: 'session'; user: UserRow; tokenHash: string }
  | { kind: 'registration'; phone: string; tokenHash: string };

/** Tokens are handed out once and kept only as hashes. */
export class Sessions {
  constructor(
    private readonly repo: Repository,
    private readonly now: Clock,
    /** Live sessions per account; signing in beyond it ends the oldest. */
    private readonly perAccount: number,
  ) {}

  /** `repo` is the transaction to issue in, when there is one. */
  async issueSession(user: UserRow, repo: Repository = this.repo): Promise<string> {
    const token = await this.issue(repo, 'session', user.phone, user.userId, SESSION_LIFETIME);
    await repo.sessions.trimSessions(user.userId, this.perAccount);
    return token;
  }

  async issueRegistration(phone: string): Promise<string> {
    return this.issue(this.repo, 'registration', phone, null, REGISTRATION_LIFETIME);
  }

  async resolve(token: string): Promise<ResolvedToken | undefined> {
    if (!token) return undefined;
    const tokenHash = sha256(token);
    // Nearly every call carries a live session: one query; anything else takes the long way.
    const signedIn = await this.repo.accounts.findBySession(tokenHash, this.now());
    if (signedIn) return { kind: 'session', user: signedIn, tokenHash };
    const row = await this.repo.sessions.find(tokenHash);
    if (!row || row.expiresAt <= this.now()) return undefined;
    if (row.kind === 'registration') return { kind: 'registration', phone: row.phone, tokenHash };
    const user = row.userId === null ? undefined : await this.repo.accounts.findById(row.userId);
    return user ? { kind: 'session', user, tokenHash } : undefined;
  }

  async end(tokenHash: string): Promise<void> {
    await this.repo.sessions.delete(tokenHash);
  }

  async endRegistrations(phone: string, repo: Repository = this.repo): Promise<void> {
    await repo.sessions.deleteForPhone(phone, 'registration');
  }

  /** Removes expired tokens in batches; run from a timer, never on a request's path. */
  async sweep(): Promise<number> {
    let removed = 0;
    for (;;) {
      const batch = await this.repo.sessions.deleteExpired(this.now(), SWEEP_BATCH);
      removed += batch;
      if (batch < SWEEP_BATCH) return removed;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private async issue(repo: Repository, kind: TokenKind, phone: string, userId: number | null, life: number) {
    const token = newToken();
    const expiresAt = this.now() + life;
    await repo.sessions.put({ tokenHash: sha256(token), kind, userId, phone, expiresAt });
    return token;
  }
}
