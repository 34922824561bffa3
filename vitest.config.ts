import { configDefaults, defineConfig } from 'vitest/config';

// The service's tests that reach its database run twice: on SQLite, and on a throw-away PostgreSQL
// server that the second project starts for the run.
const ON_BOTH_ENGINES = [
  'server/*.test.ts',
  'server/db/**/*.test.ts',
  'server/directory/**/*.test.ts',
  'server/seed/seed.test.ts',
  'server/outbox/**/*.test.ts',
];
const ONLY_POSTGRES = 'server/several-instances.test.ts';

export default defineConfig({
  test: {
    environment: 'node',
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Separate instances on one database are what PostgreSQL is for; on SQLite the cluster test
          // covers processes sharing one file.
          exclude: [...configDefaults.exclude, ONLY_POSTGRES],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [...ON_BOTH_ENGINES, ONLY_POSTGRES],
          exclude: [...configDefaults.exclude, 'server/settings.test.ts'],
          env: { TEST_ENGINE: 'postgres' },
          // Each request makes several round trips to a server that the whole run shares, so on a busy
          // machine the tests that sign in fifty times take longer than on SQLite.
          testTimeout: 20_000,
          globalSetup: ['server/db/testing/global-postgres.ts'],
        },
      },
    ],
  },
});
