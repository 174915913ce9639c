import { defineConfig } from 'vitest/config';

// One server and one browser serve every spec; specs run one after another in a single worker.
export default defineConfig({
  test: {
    include: ['specs/**/*.e2e.ts'],
    globalSetup: ['./support/server.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
