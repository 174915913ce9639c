import { availableParallelism } from 'node:os';

import { defineConfig } from 'vitest/config';

// Spec files run side by side, each worker with a server of its own (support/server.ts) and each
// file with a browser of its own; a worker runs its files one after another. Every worker drives a
// Chromium, so half the processors are plenty, and beyond eight workers the longest file alone
// sets the time (`--maxWorkers=N` sets another count).
export default defineConfig({
  test: {
    include: ['specs/**/*.e2e.ts'],
    globalSetup: ['./support/server.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // A page waits on its server's replies, which take longer while the other workers run: a polled
    // condition gets ten seconds, not Vitest's one.
    expect: { poll: { timeout: 10000 } },
    maxWorkers: Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2))),
  },
});
