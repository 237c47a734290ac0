import type { TestProject } from 'vitest/node';
import { MISSING_NOTICE, testPostgres } from './cluster.js';
// The provided key's type.
import type {} from './kit.js';

/** One PostgreSQL for the whole run of a project; tests make their own databases on it. */
export default async function setup(project: TestProject) {
  const server = await testPostgres();
  if (!server) {
    console.warn(`\n${MISSING_NOTICE}\n`);
    project.provide('postgresUrl', '');
    return;
  }
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
