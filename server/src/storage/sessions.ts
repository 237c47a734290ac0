export type TokenKind = 'session' | 'registration';

/** A token as stored: only its hash, never the token itself. */
export interface TokenRow {
  tokenHash: string;
  kind: TokenKind;
  userId: number | null;
  phone: string;
  expiresAt: number;
}

export interface SessionStore {
  put(row: TokenRow): Promise<void>;
  find(tokenHash: string): Promise<TokenRow | undefined>;
  /** True when this call removed it. */
  delete(tokenHash: string): Promise<boolean>;
  deleteForPhone(phone: string, kind: TokenKind): Promise<void>;
  /** Removes up to `limit` tokens that expired at or before `now`; returns how many. */
  deleteExpired(now: number, limit: number): Promise<number>;
  /** Ends the user's oldest sessions so that at most `keep` remain; returns how many ended. */
  trimSessions(userId: number, keep: number): Promise<number>;
  countSessions(userId: number): Promise<number>;
  /** Those of these hashes whose session tokens still live after `now`. */
  liveSessions(tokenHashes: readonly string[], now: number): Promise<string[]>;
}
