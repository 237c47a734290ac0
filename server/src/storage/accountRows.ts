// A user's row, the same in every database: its columns and how it reads as a UserRow.
import type { UserRow } from './accounts.js';

export interface UserRecord {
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
  alerts_enabled: number;
}

export function toUser(row: UserRecord): UserRow {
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
    alertsEnabled: row.alerts_enabled !== 0,
  };
}

export const userColumns =
  'id, uid, phone, account, password_hash, nickname, department, region_id, server_zone, user_property, alerts_enabled';
/** The same, for a query that joins users as `u`. */
export const prefixedUserColumns = userColumns
  .split(', ')
  .map((column) => `u.${column}`)
  .join(', ');
