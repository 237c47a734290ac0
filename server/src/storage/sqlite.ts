import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { migrations } from './migrations.js';
import { sqliteCaseStore } from './sqlite/cases.js';
import {
  DuplicateError,
  type NewUser,
  type Repository,
  type SmsCodeRow,
  type TokenKind,
  type TokenRow,
  type UserRow,
} from './repository.js';

interface UserRecord {
  id: number;
  uid: string;
  phone: string;
  account: string | null;
  password_hash: string | null;
  nickname: string;
  department: string;
  region_id: string;
  server_zone: string;
  user_property: number;
}

function toUser(row: UserRecord | undefined): UserRow | undefined {
  if (!row) return undefined;
  return {
    userId: row.id,
    uid: row.uid,
    phone: row.phone,
    account: row.account,
    passwordHash: row.password_hash,
    nickname: row.nickname,
    department: row.department,
    regionId: row.region_id,
    serverZone: row.server_zone,
    userProperty: row.user_property,
  };
}

function duplicateOf(error: unknown): DuplicateError | undefined {
  if (!(error instanceof Error) || !('code' in error) || error.code !== 'SQLITE_CONSTRAINT_UNIQUE') {
    return undefined;
  }
  return new DuplicateError(error.message.includes('users.account') ? 'account' : 'phone');
}

export interface SqliteRepository extends Repository {
  /** True when this open created the schema, i.e. the database is new. */
  readonly created: boolean;
  readonly db: Database.Database;
}

export function openSqliteRepository(file: string): SqliteRepository {
  const db = new Database(file);
  // WAL and a busy timeout let the admin tool write while the service runs.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');

  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    db.close();
    throw new Error(`${file} was written by a newer version (schema ${version})`);
  }
  db.transaction(() => {
    for (let step = version; step < migrations.length; step++) db.exec(migrations[step]);
    db.pragma(`user_version = ${migrations.length}`);
  }).immediate();

  const userColumns =
    'id, uid, phone, account, password_hash, nickname, department, region_id, server_zone, user_property';
  const byId = db.prepare<[number], UserRecord>(`SELECT ${userColumns} FROM users WHERE id = ?`);
  const byPhone = db.prepare<[string], UserRecord>(`SELECT ${userColumns} FROM users WHERE phone = ?`);
  const byAccount = db.prepare<[string], UserRecord>(`SELECT ${userColumns} FROM users WHERE account = ?`);
  const allUsers = db.prepare<[], UserRecord>(`SELECT ${userColumns} FROM users ORDER BY id`);
  const insertUser = db.prepare(
    `INSERT INTO users (uid, phone, account, password_hash, nickname, department, region_id, server_zone,
       user_property, created_at)
     VALUES (@uid, @phone, @account, @passwordHash, @nickname, @department, @regionId, @serverZone,
       @userProperty, @createdAt)`,
  );
  const setAccount = db.prepare(
    `UPDATE users SET account = @account, password_hash = @passwordHash, nickname = @nickname
     WHERE id = @userId AND account IS NULL`,
  );
  const claimCode = db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, issued_at, expires_at, tries_left)
     VALUES (@phone, @codeHash, @issuedAt, @expiresAt, @triesLeft)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, issued_at = excluded.issued_at,
       expires_at = excluded.expires_at, tries_left = excluded.tries_left
     WHERE sms_codes.issued_at < @notBefore`,
  );
  const getCode = db.prepare<[string], SmsCodeRow>(
    `SELECT phone, code_hash AS codeHash, issued_at AS issuedAt, expires_at AS expiresAt,
       tries_left AS triesLeft FROM sms_codes WHERE phone = ?`,
  );
  const spendTry = db.prepare<[string, string], { triesLeft: number }>(
    `UPDATE sms_codes SET tries_left = tries_left - 1 WHERE phone = ? AND code_hash = ? AND tries_left > 0
     RETURNING tries_left AS triesLeft`,
  );
  const consumeCode = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND code_hash = ?');
  const deleteCode = db.prepare('DELETE FROM sms_codes WHERE phone = ?');
  const putToken = db.prepare(
    `INSERT INTO tokens (token_hash, kind, user_id, phone, expires_at)
     VALUES (@tokenHash, @kind, @userId, @phone, @expiresAt)`,
  );
  const findToken = db.prepare<[string], TokenRow>(
    `SELECT token_hash AS tokenHash, kind, user_id AS userId, phone, expires_at AS expiresAt
     FROM tokens WHERE token_hash = ?`,
  );
  const deleteTokens = db.prepare<[string, TokenKind]>('DELETE FROM tokens WHERE phone = ? AND kind = ?');
  const deleteExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
  const getMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const setMeta = db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );

  return {
    created: version === 0,
    db,
    cases: sqliteCaseStore(db),
    async findUserById(userId) {
      return toUser(byId.get(userId));
    },
    async findUserByPhone(phone) {
      return toUser(byPhone.get(phone));
    },
    async findUserByAccount(account) {
      return toUser(byAccount.get(account));
    },
    async listUsers() {
      return allUsers.all().map((row) => toUser(row) as UserRow);
    },
    async addUser(user: NewUser) {
      try {
        const result = insertUser.run({ ...user, uid: randomUUID(), createdAt: Date.now() });
        return toUser(byId.get(Number(result.lastInsertRowid))) as UserRow;
      } catch (error) {
        throw duplicateOf(error) ?? error;
      }
    },
    async createAccount(userId, account) {
      try {
        return setAccount.run({ userId, ...account }).changes === 1;
      } catch (error) {
        throw duplicateOf(error) ?? error;
      }
    },
    async claimSmsCode(row, notBefore) {
      return claimCode.run({ ...row, notBefore }).changes === 1;
    },
    async getSmsCode(phone) {
      return getCode.get(phone);
    },
    async spendSmsTry(phone, codeHash) {
      return spendTry.get(phone, codeHash)?.triesLeft;
    },
    async consumeSmsCode(phone, codeHash) {
      return consumeCode.run(phone, codeHash).changes === 1;
    },
    async deleteSmsCode(phone) {
      deleteCode.run(phone);
    },
    async putToken(row) {
      putToken.run(row);
    },
    async findToken(tokenHash) {
      return findToken.get(tokenHash);
    },
    async deleteTokens(phone, kind) {
      deleteTokens.run(phone, kind);
    },
    async deleteExpiredTokens(now) {
      deleteExpired.run(now);
    },
    async getMeta(key) {
      return getMeta.get(key)?.value;
    },
    async setMeta(key, value) {
      setMeta.run(key, value);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
