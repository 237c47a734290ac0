import type { SmsCodeRow, SmsCodeStore } from '../smsCodes.js';
import type { Db } from './database.js';

export function postgresSmsCodes(db: Db): SmsCodeStore {
  return {
    claim: async (row, notBefore) =>
      (
        await db.query(
          `INSERT INTO sms_codes (phone, code_hash, issued_at, expires_at, tries_left) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, issued_at = excluded.issued_at,
             expires_at = excluded.expires_at, tries_left = excluded.tries_left
           WHERE sms_codes.issued_at < $6`,
          [row.phone, row.codeHash, row.issuedAt, row.expiresAt, row.triesLeft, notBefore],
        )
      ).rowCount === 1,
    get: (phone) =>
      db.one<SmsCodeRow>(
        `SELECT phone, code_hash AS "codeHash", issued_at AS "issuedAt", expires_at AS "expiresAt",
           tries_left AS "triesLeft" FROM sms_codes WHERE phone = $1`,
        [phone],
      ),
    spendTry: async (phone, codeHash) =>
      (
        await db.one<{ left: number }>(
          `UPDATE sms_codes SET tries_left = tries_left - 1 WHERE phone = $1 AND code_hash = $2 AND tries_left > 0
           RETURNING tries_left AS left`,
          [phone, codeHash],
        )
      )?.left,
    consume: async (phone, codeHash) =>
      (await db.query('DELETE FROM sms_codes WHERE phone = $1 AND code_hash = $2', [phone, codeHash]))
        .rowCount === 1,
    delete: async (phone) => {
      await db.query('DELETE FROM sms_codes WHERE phone = $1', [phone]);
    },
  };
}
