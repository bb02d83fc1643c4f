/*
 * Runs the test files under test and src in Node, with imports resolved through the contractSource
 * alias.
 */
import { defineConfig } from 'vitest/config';
import { contractSource } from '../contract/source.mjs';

export default defineConfig({
  resolve: { alias: [contractSource] },
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    env: { NODE_ENV: 'test' },
  },
});
