import { defineConfig } from 'vitest/config';

// End-to-end tests start the real main process over headless Chromium; they run
// one file at a time so that their Chromium instances do not compete for the CPU.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
