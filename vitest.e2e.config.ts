// Browser tests: files run side by side in worker processes, each file with its own sandbox on a free port,
// its own in-memory database and its own Chromium, with the time a real browser needs. E2E_WORKERS sets how
// many files run at once (1 runs them one at a time).
import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, availableParallelism() - 1))

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    setupFiles: ['tests/e2e/matchers.ts'],
    environment: 'node',
    // a fault sweep walks a dozen screens at once in one file; a loaded machine slows each step
    testTimeout: 120000,
    hookTimeout: 60000,
    pool: 'forks',
    fileParallelism: workers > 1,
    maxWorkers: workers,
    teardownTimeout: 10000,
    // a poll waits as long as the locator matchers do: pictures and replies take longer on a loaded machine
    expect: { poll: { timeout: 10000, interval: 100 } },
  },
})
