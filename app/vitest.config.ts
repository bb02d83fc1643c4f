import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contractSource } from '../contract/source.mjs';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: [contractSource] },
  define: { __FIREBASE__: 'false' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./vitest.setup.ts'],
    // Calendar and form tests take seconds under jsdom; leave room for a loaded machine.
    testTimeout: 30000,
  },
});
