import { readFile } from 'node:fs/promises';
import { entryProblems, type DirectoryEntry } from '../domain/directory.js';
import { hashPassword } from '../domain/secrets.js';
import { DuplicateError, type Repository } from '../storage/repository.js';

const worldFile = new URL('./demo-world.json', import.meta.url);
const SEEDED = 'demoWorldSeeded';

export interface DemoWorld {
  users: DirectoryEntry[];
}

export async function readDemoWorld(): Promise<DemoWorld> {
  const world = JSON.parse(await readFile(worldFile, 'utf8')) as DemoWorld;
  for (const entry of world.users) {
    const problems = entryProblems(entry);
    if (problems.length) throw new Error(`demo world entry ${entry.phone}: ${problems.join('; ')}`);
  }
  return world;
}

/**
 * Puts the demo world into a database that never had it. Runs once per database, so removing demo
 * people later sticks; entries whose phone or account an administrator already used are left out.
 */
export async function seedDemoWorld(repo: Repository, password: string): Promise<boolean> {
  if (await repo.meta.get(SEEDED)) return false;
  const world = await readDemoWorld();
  for (const entry of world.users) {
    try {
      await repo.accounts.add({
        ...entry,
        passwordHash: entry.account === null ? null : await hashPassword(password),
      });
    } catch (error) {
      if (!(error instanceof DuplicateError)) throw error;
    }
  }
  await repo.meta.set(SEEDED, new Date().toISOString());
  return true;
}
