import { PASSWORD_MAX, PASSWORD_MIN } from '../domain/accounts.js';
import type { DirectoryEntry } from '../domain/directory.js';
import { hashPassword } from '../domain/secrets.js';
import { DuplicateError, type Repository, type UserRow } from '../storage/repository.js';
import { UsageError } from './args.js';

export class ConflictError extends Error {}

export async function addUser(
  repo: Repository,
  entry: DirectoryEntry,
  password: () => Promise<string>,
): Promise<UserRow> {
  if (await repo.accounts.findByPhone(entry.phone))
    throw new ConflictError(`phone ${entry.phone} is already listed`);
  if (entry.account !== null && (await repo.accounts.findByAccount(entry.account))) {
    throw new ConflictError(`account "${entry.account}" is already taken`);
  }
  let passwordHash: string | null = null;
  if (entry.account !== null) {
    const typed = await password();
    if (typed.length < PASSWORD_MIN || typed.length > PASSWORD_MAX) {
      throw new UsageError(`the password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`);
    }
    passwordHash = await hashPassword(typed);
  }
  try {
    return await repo.accounts.add({ ...entry, passwordHash });
  } catch (error) {
    if (error instanceof DuplicateError) throw new ConflictError(`${error.field} is already taken`);
    throw error;
  }
}

export function formatUsers(users: UserRow[]): string {
  const header = [
    'userId',
    'phone',
    'account',
    'nickname',
    'department',
    'regionId',
    'serverZone',
    'property',
  ];
  const rows = users.map((user) => [
    String(user.userId),
    user.phone,
    user.account ?? '-',
    user.nickname,
    user.department,
    user.regionId,
    user.serverZone,
    String(user.userProperty),
  ]);
  return [header, ...rows].map((row) => row.join('\t')).join('\n');
}
