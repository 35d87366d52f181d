import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/pg-schemas.ts'],
    environment: 'node',
    // Setting up a test database waits its turn while other files fill theirs.
    hookTimeout: 60_000,
  },
});
