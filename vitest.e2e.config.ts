import { defineConfig } from 'vitest/config';

// Journeys: one host for the whole run, files one after another (they share its database).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 90_000,
    teardownTimeout: 20_000,
    reporters: ['default'],
    // a read is retried until it holds; as long as a locator waits (usePhone), not the default second
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
