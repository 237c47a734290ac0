import { readFile } from 'node:fs/promises';
import { WireClock } from '../cases/time.js';
import { entryProblems, type DirectoryEntry } from '../domain/directory.js';
import { hashPassword } from '../domain/secrets.js';
import { DuplicateError, type Repository } from '../storage/repository.js';
import { pointWeatherSource } from '../weather/create.js';
import { withWeather, type PointSource } from './caseWeather.js';
import { demoCases, demoMonitors } from './demoCases.js';

const worldFile = new URL('./demo-world.json', import.meta.url);
const SEEDED = 'demoWorldSeeded';
const CASES_SEEDED = 'demoCasesSeeded';

export interface SeedOptions {
  /** The zone whose "today" the demo cases follow. */
  timeZone?: string;
  now?: number;
  /** Where the cases' weather comes from; the built-in world by default. */
  weather?: PointSource;
}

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
export async function seedDemoWorld(
  repo: Repository,
  password: string,
  options: SeedOptions = {},
): Promise<boolean> {
  if (await repo.meta.get(SEEDED)) {
    await seedDemoCases(repo, options);
    return false;
  }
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
  await seedDemoCases(repo, options);
  return true;
}

/**
 * The demo cases, dated relative to the time of seeding; once per database (also one seeded before
 * cases existed). Reports belong to the demo people who are still in the directory.
 */
async function seedDemoCases(repo: Repository, options: SeedOptions): Promise<void> {
  if (await repo.meta.get(CASES_SEEDED)) return;
  const now = options.now ?? Date.now();
  const reporters = new Map<string, number>();
  for (const user of await repo.accounts.list()) reporters.set(user.phone, user.userId);
  const zone = options.timeZone ?? 'Asia/Shanghai';
  const cases = demoCases(now, new WireClock(zone), reporters);
  await repo.cases.addCases(await withWeather(cases, options.weather ?? builtInWeather(zone), zone));
  await repo.cases.addMonitors(demoMonitors);
  await repo.meta.set(CASES_SEEDED, new Date(now).toISOString());
}

/** The built-in world with its default seed and size, for seeding without weather settings (tests). */
function builtInWeather(zone: string): PointSource {
  return pointWeatherSource({ seed: 1, width: 760, zone, now: Date.now, log: () => undefined });
}
