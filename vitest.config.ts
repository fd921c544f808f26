/*
 * Splits the tests into a 'sqlite' project, which takes the listed tests but the postgres folder,
 * and an optional 'postgres' project for the service and studio tests.
 */
import { defineConfig } from 'vitest/config';

const everyTest = [
  'app/test/**/*.test.ts',
  'service/test/**/*.test.ts',
  'scripts/test/**/*.test.ts',
  'studio/test/**/*.test.ts',
];

// The service's and the studio's tests run a second time on a PostgreSQL the run starts for itself.
const postgresTests = ['service/test/postgres/**/*.test.ts'];
/**
 * The service pattern also covers the postgres folder, so those tests run in this project alone.
 */
const storeTests = ['service/test/**/*.test.ts', 'studio/test/**/*.test.ts'];
/**
 * Just the exact value 'off' drops the project; leaving the variable unset keeps it.
 */
const withPostgres = process.env.KAVORU_TEST_POSTGRES !== 'off';

export default defineConfig({
  test: {
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'sqlite', include: everyTest, exclude: postgresTests } },
      ...(withPostgres
        ? [
            {
              extends: true,
              test: {
                name: 'postgres',
                include: storeTests,
                globalSetup: ['service/test/postgres/global-setup.ts'],
                env: { KAVORU_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
