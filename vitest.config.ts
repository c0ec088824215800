import { configDefaults, defineConfig } from 'vitest/config';

/**
 * Test files that leave something behind for the next file in the same worker,
 * so each runs in a module graph of its own. Every other file shares one per
 * worker, which spares it loading the modules and the SQLite build again.
 * A file belongs here when it stubs a global, mocks a module, keeps module-level
 * state, or switches fake timers on inside a test, where a failure before the
 * switch back would leave them on. Spies need no entry: each one ends with its test.
 */
const ISOLATED_FILES = [
  // Fake timers are switched on and off inside its tests.
  'src/core/database/window-handover.test.ts',
];

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    environment: 'node',
    pool: 'threads',
    restoreMocks: true,
    // Many tests drive failure paths on purpose, and the code logs each failure; a green run shows
    // none of it, a failing test shows its own output.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: { name: 'shared', isolate: false, include: ['src/**/*.test.{ts,tsx}'], exclude: [...configDefaults.exclude, ...ISOLATED_FILES] },
      },
      { extends: true, test: { name: 'isolated', include: ISOLATED_FILES } },
      // The sync server: its routes against the embedded PostgreSQL (and DATABASE_URL's when set).
      // Starting PGlite takes seconds while the other projects keep the machine busy.
      {
        extends: true,
        test: {
          name: 'server', include: ['server/**/*.test.ts'], testTimeout: 60_000, hookTimeout: 60_000,
          globalSetup: ['server/postgres-check.ts'],
        },
      },
    ],
  },
});
