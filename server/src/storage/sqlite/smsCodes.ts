import type { SmsCodeRow, SmsCodeStore } from '../smsCodes.js';
import type { Run, SqliteDatabase } from './database.js';

export function sqliteSmsCodes(db: SqliteDatabase, run: Run): SmsCodeStore {
  const claim = db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, issued_at, expires_at, tries_left)
     VALUES (@phone, @codeHash, @issuedAt, @expiresAt, @triesLeft)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, issued_at = excluded.issued_at,
       expires_at = excluded.expires_at, tries_left = excluded.tries_left
     WHERE sms_codes.issued_at < @notBefore`,
  );
  const get = db.prepare<[string], SmsCodeRow>(
    `SELECT phone, code_hash AS codeHash, issued_at AS issuedAt, expires_at AS expiresAt,
       tries_left AS triesLeft FROM sms_codes WHERE phone = ?`,
  );
  const spendTry = db.prepare<[string, string], { triesLeft: number }>(
    `UPDATE sms_codes SET tries_left = tries_left - 1 WHERE phone = ? AND code_hash = ? AND tries_left > 0
     RETURNING tries_left AS triesLeft`,
  );
  const consume = db.prepare<[string, string]>('DELETE FROM sms_codes WHERE phone = ? AND code_hash = ?');
  const remove = db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?');

  return {
    claim: (row, notBefore) => run(() => claim.run({ ...row, notBefore }).changes === 1),
    get: (phone) => run(() => get.get(phone)),
    spendTry: (phone, codeHash) => run(() => spendTry.get(phone, codeHash)?.triesLeft),
    consume: (phone, codeHash) => run(() => consume.run(phone, codeHash).changes === 1),
    delete: (phone) => run(() => void remove.run(phone)),
  };
}
