import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file starts its own server (free port, fresh data folder) and browser, so files
// run side by side. A worker drives Chromium and a server: two cores each.
const asked = Number.parseInt(process.env.E2E_WORKERS ?? '', 10);
const workers = asked > 0 ? asked : Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
