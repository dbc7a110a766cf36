import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['packages/app/e2e/**/*.e2e.ts'],
    globalSetup: ['packages/app/e2e/globalSetup.ts'],
    setupFiles: ['packages/app/e2e/setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each file drives its own browser; a few at a time keep the machine responsive.
    maxWorkers: 4,
  },
});
