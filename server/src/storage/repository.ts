import type { CaseStore } from './cases.js';

/** A person in the directory; `account` and `passwordHash` are null until an account exists. */
export interface UserRow {
  userId: number;
  uid: string;
  phone: string;
  account: string | null;
  passwordHash: string | null;
  nickname: string;
  department: string;
  regionId: string;
  serverZone: string;
  userProperty: number;
}

export type NewUser = Omit<UserRow, 'userId' | 'uid'>;

export interface SmsCodeRow {
  phone: string;
  codeHash: string;
  issuedAt: number;
  expiresAt: number;
  triesLeft: number;
}

export type TokenKind = 'session' | 'registration';

export interface TokenRow {
  tokenHash: string;
  kind: TokenKind;
  userId: number | null;
  phone: string;
  expiresAt: number;
}

/** Raised when a phone or account name is already taken. */
export class DuplicateError extends Error {
  constructor(readonly field: 'phone' | 'account') {
    super(`duplicate ${field}`);
  }
}

/**
 * Everything the service keeps. Asynchronous so that a networked database can stand behind it;
 * each method is atomic on its own.
 */
export interface Repository {
  findUserById(userId: number): Promise<UserRow | undefined>;
  findUserByPhone(phone: string): Promise<UserRow | undefined>;
  /** Account names compare case-insensitively. */
  findUserByAccount(account: string): Promise<UserRow | undefined>;
  listUsers(): Promise<UserRow[]>;
  /** Throws DuplicateError. */
  addUser(user: NewUser): Promise<UserRow>;
  /** Gives a directory entry its account; false when it already has one. Throws DuplicateError. */
  createAccount(
    userId: number,
    account: { account: string; passwordHash: string; nickname: string },
  ): Promise<boolean>;

  /** Stores a new code unless the phone got one at or after `notBefore`; true when stored. */
  claimSmsCode(row: SmsCodeRow, notBefore: number): Promise<boolean>;
  getSmsCode(phone: string): Promise<SmsCodeRow | undefined>;
  /** Spends one try; returns the tries left, or undefined when the code is gone. */
  spendSmsTry(phone: string, codeHash: string): Promise<number | undefined>;
  /** Removes the code if it is still the given one; true when this call removed it. */
  consumeSmsCode(phone: string, codeHash: string): Promise<boolean>;
  deleteSmsCode(phone: string): Promise<void>;

  putToken(row: TokenRow): Promise<void>;
  findToken(tokenHash: string): Promise<TokenRow | undefined>;
  deleteTokens(phone: string, kind: TokenKind): Promise<void>;
  deleteExpiredTokens(now: number): Promise<void>;

  /** Fire cases, their pictures and their audit log. */
  readonly cases: CaseStore;

  getMeta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;

  close(): Promise<void>;
}
