/**
 * Schema steps, applied in order; the database remembers how many ran (PRAGMA user_version). Never edit a
 * step that has shipped: append a new one. Keep the schema portable: times are INTEGER milliseconds (64-bit),
 * names compare by stored normalised columns rather than collations.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    account TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    nickname TEXT NOT NULL,
    department TEXT NOT NULL,
    region_id TEXT NOT NULL,
    server_zone TEXT NOT NULL,
    user_property INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('session', 'registration')),
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_phone ON tokens(phone, kind);
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  // People: directory profiles beyond the account, and each phone's last recorded position.
  `
  CREATE TABLE staff_profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    organization TEXT NOT NULL DEFAULT '',
    job TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE positions (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    lon REAL NOT NULL,
    lat REAL NOT NULL,
    recorded_at INTEGER NOT NULL
  );
  CREATE INDEX users_by_zone ON users(server_zone);
  `,
  // Account names are found by a stored lower-case key instead of a SQLite collation; expired tokens and a
  // user's sessions are found by index; rate-limit counters live here so that instances can share them.
  `
  ALTER TABLE users ADD COLUMN account_key TEXT;
  UPDATE users SET account_key = lower(account) WHERE account IS NOT NULL;
  CREATE UNIQUE INDEX users_by_account_key ON users(account_key);
  CREATE INDEX tokens_by_expiry ON tokens(expires_at);
  CREATE INDEX tokens_by_user ON tokens(user_id, kind, expires_at);
  CREATE TABLE limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  CREATE INDEX limits_by_reset ON limits(reset_at);
  `,
  // Case store steps follow here.
];
