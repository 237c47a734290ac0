import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { MISSING_NOTICE, postgresAvailable } from './server/test/postgres/cluster.js';

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));
// The one version source, as the app build puts it in (app/build/version.ts).
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The service tests that touch storage run a second time on PostgreSQL when this machine has one.
const withPostgres = postgresAvailable();
if (!withPostgres && process.argv.includes('server-pg')) console.warn(`\n${MISSING_NOTICE}\n`);

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        define: { __APP_VERSION__: JSON.stringify(version) },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/service/uploadsByFetch.ts'],
        },
      },
      {
        test: {
          name: 'server',
          // Real servers, spawned tools and scrypt: under a loaded machine 5 s is too tight a harness limit.
          testTimeout: 30_000,
          root: './server',
          include: ['**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // A PostgreSQL for the suites that run against it too (skipped with a notice when there is none).
          globalSetup: ['./test/postgres/globalSetup.ts'],
        },
      },
      {
        test: {
          name: 'server-pg',
          testTimeout: 30_000,
          root: './server',
          include: withPostgres
            ? [
                'test/account.test.ts',
                'test/auth.test.ts',
                'test/guard.test.ts',
                'test/customer.test.ts',
                'test/admin-cli.test.ts',
                'test/cases/*.test.ts',
                'test/live/*.test.ts',
                'test/export/admin.test.ts',
                'test/export/download.test.ts',
                'test/export/stats.test.ts',
              ]
            : [],
          exclude: ['test/cases/time.test.ts', 'test/cases/demo.test.ts', 'test/live/instances.test.ts'],
          env: { FIRE_TEST_STORAGE: 'postgres' },
          environment: 'node',
          pool: 'forks',
          globalSetup: ['./test/postgres/globalSetup.ts'],
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          include: ['**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./setup/global.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
