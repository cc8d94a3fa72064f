import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Drops the PostgreSQL leg's test schemas once, after every file (see the file for why).
    globalSetup: ['test/globalSetup.ts'],
    testTimeout: 20000,
    // On PostgreSQL every test app migrates its own schema, and the migrator takes one database-wide lock,
    // so under a full parallel run a set-up may wait its turn for a while.
    hookTimeout: 120000,
    pool: 'forks',
  },
});
