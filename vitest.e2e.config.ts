import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // A screen on a busy shared machine can take seconds to settle; one second is too short a wait.
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
