import { readFile } from 'node:fs/promises';
import type { Clock } from '../domain/clock.js';
import { entryProblems, type DirectoryEntry } from '../domain/directory.js';
import type { StaffProfile } from '../storage/people.js';
import { DuplicateError, type Repository } from '../storage/repository.js';

const peopleFile = new URL('./demo-people.json', import.meta.url);
const SEEDED = 'demoPeopleSeeded';
const DEMO_WORLD = 'demoWorldSeeded';

export interface DemoPeople {
  /** Directory-only colleagues of the demo accounts' zones. */
  colleagues: DirectoryEntry[];
  /** By phone. */
  profiles: Record<string, StaffProfile>;
  /** By phone: [lon, lat] GCJ-02. */
  positions: Record<string, [number, number]>;
}

export async function readDemoPeople(): Promise<DemoPeople> {
  const people = JSON.parse(await readFile(peopleFile, 'utf8')) as DemoPeople;
  for (const entry of people.colleagues) {
    const problems = entryProblems(entry);
    if (problems.length) throw new Error(`demo colleague ${entry.phone}: ${problems.join('; ')}`);
  }
  return people;
}

/**
 * Gives a demo database its colleagues, profiles and last positions, once. Only where the demo world was
 * seeded, and only into zones it still has people in, so a production directory stays as administered.
 */
export async function seedDemoPeople(repo: Repository, now: Clock = Date.now): Promise<boolean> {
  if (!(await repo.meta.get(DEMO_WORLD)) || (await repo.meta.get(SEEDED))) return false;
  const people = await readDemoPeople();
  const zones = new Set((await repo.accounts.list()).map((user) => user.serverZone));
  for (const entry of people.colleagues) {
    if (!zones.has(entry.serverZone)) continue;
    try {
      await repo.accounts.add({ ...entry, passwordHash: null });
    } catch (error) {
      if (!(error instanceof DuplicateError)) throw error;
    }
  }
  for (const [phone, profile] of Object.entries(people.profiles)) {
    const user = await repo.accounts.findByPhone(phone);
    if (user) await repo.people.putProfile(user.userId, profile);
  }
  for (const [phone, [lon, lat]] of Object.entries(people.positions)) {
    const user = await repo.accounts.findByPhone(phone);
    if (user) await repo.people.recordPosition(user.userId, { lon, lat, recordedAt: now() });
  }
  await repo.meta.set(SEEDED, new Date(now()).toISOString());
  return true;
}
