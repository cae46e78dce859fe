import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    // Generous bounds for a loaded machine: the steps themselves wait for what they need.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 30_000, interval: 50 } },
    // Two files at a time: each starts its own service on a port of its own and its own browser, and
    // the suite's waits are on events, not on time; more would crowd a small machine's cores.
    fileParallelism: true,
    maxWorkers: 2,
  },
});
