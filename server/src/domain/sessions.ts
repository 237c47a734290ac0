import { DAY, MINUTE, type Clock } from './clock.js';
import { newToken, sha256 } from './secrets.js';
import type { Repository, UserRow } from '../storage/repository.js';

export const SESSION_LIFETIME = 30 * DAY;
export const REGISTRATION_LIFETIME = 30 * MINUTE;

export type ResolvedToken = { kind: 'session'; user: UserRow } | { kind: 'registration'; phone: string };

/** Tokens are handed out once and kept only as hashes. */
export class Sessions {
  constructor(
    private readonly repo: Repository,
    private readonly now: Clock,
  ) {}

  async issueSession(user: UserRow): Promise<string> {
    return this.issue('session', user.phone, user.userId, SESSION_LIFETIME);
  }

  async issueRegistration(phone: string): Promise<string> {
    return this.issue('registration', phone, null, REGISTRATION_LIFETIME);
  }

  async resolve(token: string): Promise<ResolvedToken | undefined> {
    if (!token) return undefined;
    const row = await this.repo.findToken(sha256(token));
    if (!row || row.expiresAt <= this.now()) return undefined;
    if (row.kind === 'registration') return { kind: 'registration', phone: row.phone };
    const user = row.userId === null ? undefined : await this.repo.findUserById(row.userId);
    return user ? { kind: 'session', user } : undefined;
  }

  async endRegistrations(phone: string): Promise<void> {
    await this.repo.deleteTokens(phone, 'registration');
  }

  private async issue(kind: 'session' | 'registration', phone: string, userId: number | null, life: number) {
    const token = newToken();
    const now = this.now();
    await this.repo.deleteExpiredTokens(now);
    await this.repo.putToken({ tokenHash: sha256(token), kind, userId, phone, expiresAt: now + life });
    return token;
  }
}
