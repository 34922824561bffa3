import { configDefaults, defineConfig } from 'vitest/config';

// The service's tests that reach its database run twice: on SQLite, and on a throw-away PostgreSQL
// server that the second project starts for the run.
const ON_BOTH_ENGINES = [
  'server/*.test.ts',
  'server/db/**/*.test.ts',
  'server/directory/**/*.test.ts',
  'server/seed/seed.test.ts',
  'server/outbox/**/*.test.ts',
  'server/operators/**/*.test.ts',
  'server/transfer/import.test.ts',
];
const ONLY_POSTGRES = ['server/several-instances.test.ts', 'server/database-outage.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    restoreMocks: true,
    // The two projects run side by side, and the service tests that sign in fifty times in a row (each
    // a password hash, and on PostgreSQL several round trips) need more than 5 s on a busy machine.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: [
            'src/**/*.test.ts',
            'shared/**/*.test.ts',
            'test/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          // Separate instances on one database are what PostgreSQL is for; on SQLite the cluster test
          // covers processes sharing one file.
          exclude: [...configDefaults.exclude, ...ONLY_POSTGRES],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [...ON_BOTH_ENGINES, ...ONLY_POSTGRES],
          exclude: [...configDefaults.exclude, 'server/settings.test.ts'],
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['server/db/testing/global-postgres.ts'],
        },
      },
    ],
  },
});
