import { randomUUID } from 'node:crypto';
import { accountKey, DuplicateError, type AccountStore } from '../accounts.js';
import { prefixedUserColumns, toUser, userColumns, type UserRecord } from '../accountRows.js';
import { isUniqueViolation, type Run, type SqliteDatabase } from './database.js';

function duplicateOf(error: unknown): DuplicateError | undefined {
  if (!isUniqueViolation(error)) return undefined;
  return new DuplicateError(error.message.includes('users.account') ? 'account' : 'phone');
}

export function sqliteAccounts(db: SqliteDatabase, run: Run): AccountStore {
  const byId = db.prepare<[number], UserRecord>(`SELECT ${userColumns} FROM users WHERE id = ?`);
  const bySession = db.prepare<[string, number], UserRecord>(
    `SELECT ${prefixedUserColumns} FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.kind = 'session' AND t.expires_at > ?`,
  );
  const byPhone = db.prepare<[string], UserRecord>(`SELECT ${userColumns} FROM users WHERE phone = ?`);
  const byAccount = db.prepare<[string], UserRecord>(
    `SELECT ${userColumns} FROM users WHERE account_key = ?`,
  );
  const all = db.prepare<[], UserRecord>(`SELECT ${userColumns} FROM users ORDER BY id`);
  const insert = db.prepare(
    `INSERT INTO users (uid, phone, account, account_key, password_hash, nickname, department, region_id,
       server_zone, user_property, created_at)
     VALUES (@uid, @phone, @account, @accountKey, @passwordHash, @nickname, @department, @regionId,
       @serverZone, @userProperty, @createdAt)`,
  );
  const setAccount = db.prepare(
    `UPDATE users SET account = @account, account_key = @accountKey, password_hash = @passwordHash,
       nickname = @nickname
     WHERE id = @userId AND account IS NULL`,
  );
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  const found = (row: UserRecord | undefined) => (row ? toUser(row) : undefined);

  return {
    findById: (userId) => run(() => found(byId.get(userId))),
    findBySession: (tokenHash, now) => run(() => found(bySession.get(tokenHash, now))),
    findByPhone: (phone) => run(() => found(byPhone.get(phone))),
    findByAccount: (account) => run(() => found(byAccount.get(accountKey(account)))),
    list: () => run(() => all.all().map(toUser)),
    add: (user) =>
      run(() => {
        try {
          const result = insert.run({
            ...user,
            uid: randomUUID(),
            accountKey: user.account === null ? null : accountKey(user.account),
            createdAt: Date.now(),
          });
          return toUser(byId.get(Number(result.lastInsertRowid)) as UserRecord);
        } catch (error) {
          throw duplicateOf(error) ?? error;
        }
      }),
    createAccount: (userId, account) =>
      run(() => {
        try {
          return (
            setAccount.run({ userId, ...account, accountKey: accountKey(account.account) }).changes === 1
          );
        } catch (error) {
          throw duplicateOf(error) ?? error;
        }
      }),
    remove: (userId) => run(() => remove.run(userId).changes === 1),
  };
}
