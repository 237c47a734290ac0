/*
 * Reads and writes user rows in PostgreSQL. The lookups turn a row into a user with `toUser`, and
 * a missing row becomes undefined in the single lookups. The two writes that can break a
 * uniqueness rule pass their errors through `duplicateOf`, so callers get a DuplicateError for a
 * taken value. Lookups by account compare the key from `accountKey`, so both writes store that key
 * together with the name.
 */
import { randomUUID } from 'node:crypto';
import { accountKey, DuplicateError, type AccountStore } from '../accounts.js';
import { prefixedUserColumns, toUser, userColumns, type UserRecord } from '../accountRows.js';
import { uniqueViolation, type Db } from './database.js';

/**
 * Undefined means the error was no unique violation; callers then rethrow the original error.
 */
function duplicateOf(error: unknown): DuplicateError | undefined {
  const constraint = uniqueViolation(error);
  if (constraint === undefined) return undefined;
  // Every constraint but users_account_unique is reported as the phone, so a further one needs its
  // own case here.
  return new DuplicateError(constraint === 'users_account_unique' ? 'account' : 'phone');
}

export function postgresAccounts(db: Db): AccountStore {
  const found = (row: UserRecord | undefined) => (row ? toUser(row) : undefined);
  return {
    findById: async (userId) =>
      found(await db.one<UserRecord>(`SELECT ${userColumns} FROM users WHERE id = $1`, [userId])),
    // A token whose expires_at equals `now` has already ended, and registration tokens do not
    // match.
    findBySession: async (tokenHash, now) =>
      found(
        await db.one<UserRecord>(
          `SELECT ${prefixedUserColumns} FROM tokens t JOIN users u ON u.id = t.user_id
           WHERE t.token_hash = $1 AND t.kind = 'session' AND t.expires_at > $2`,
          [tokenHash, now],
        ),
      ),
    findByPhone: async (phone) =>
      found(await db.one<UserRecord>(`SELECT ${userColumns} FROM users WHERE phone = $1`, [phone])),
    findByAccount: async (account) =>
      found(
        await db.one<UserRecord>(`SELECT ${userColumns} FROM users WHERE account_key = $1`, [
          accountKey(account),
        ]),
      ),
    list: async () => (await db.rows<UserRecord>(`SELECT ${userColumns} FROM users ORDER BY id`)).map(toUser),
    add: async (user) => {
      try {
        const row = await db.one<UserRecord>(
          `INSERT INTO users (uid, phone, account, account_key, password_hash, nickname, department, region_id,
             server_zone, user_property, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING ${userColumns}`,
          [
            randomUUID(),
            user.phone,
            user.account,
            user.account === null ? null : accountKey(user.account),
            user.passwordHash,
            user.nickname,
            user.department,
            user.regionId,
            user.serverZone,
            user.userProperty,
            Date.now(),
          ],
        );
        return toUser(row as UserRecord);
      } catch (error) {
        throw duplicateOf(error) ?? error;
      }
    },
    // The update itself checks that the user has no account yet, so of two concurrent calls for
    // one user the second changes no row and returns false, as does an unknown id.
    createAccount: async (userId, account) => {
      try {
        const result = await db.query(
          `UPDATE users SET account = $2, account_key = $3, password_hash = $4, nickname = $5
           WHERE id = $1 AND account IS NULL`,
          [userId, account.account, accountKey(account.account), account.passwordHash, account.nickname],
        );
        return result.rowCount === 1;
      } catch (error) {
        throw duplicateOf(error) ?? error;
      }
    },
    remove: async (userId) => (await db.query('DELETE FROM users WHERE id = $1', [userId])).rowCount === 1,
  };
}
