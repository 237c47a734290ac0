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
  /** Receives SMS alerts of new cases in its regions (on unless the user turned them off). */
  alertsEnabled: boolean;
}

export type NewUser = Omit<UserRow, 'userId' | 'uid' | 'alertsEnabled'>;

/** Raised when a phone or account name is already taken. */
export class DuplicateError extends Error {
  constructor(readonly field: 'phone' | 'account') {
    super(`duplicate ${field}`);
  }
}

/** The key an account name is stored and looked up by: names compare case-insensitively. */
export function accountKey(account: string): string {
  return account.toLowerCase();
}

/** The staff directory and its accounts. */
export interface AccountStore {
  findById(userId: number): Promise<UserRow | undefined>;
  /**
   * The user whose session token (not a registration token) has this hash and lives after `now`: the one
   * read that every signed-in request makes, so it is one query.
   */
  findBySession(tokenHash: string, now: number): Promise<UserRow | undefined>;
  findByPhone(phone: string): Promise<UserRow | undefined>;
  /** Account names compare case-insensitively. */
  findByAccount(account: string): Promise<UserRow | undefined>;
  list(): Promise<UserRow[]>;
  /** Throws DuplicateError. */
  add(user: NewUser): Promise<UserRow>;
  /** Gives a directory entry its account; false when it already has one. Throws DuplicateError. */
  createAccount(
    userId: number,
    account: { account: string; passwordHash: string; nickname: string },
  ): Promise<boolean>;
  /** Removes the entry and every token of it; false when there was none. */
  remove(userId: number): Promise<boolean>;
}
