import { inject } from 'vitest';

/**
 * The server of the worker that runs this test file. The suite starts one per worker, each with a
 * database of its own (support/server.ts), so files that run at the same time never share a
 * hall's queue, an address's limits or a resident; the files one worker runs share its server.
 */
function workerServer(): { baseUrl: string; databaseUrl: string } {
  const servers = inject('servers');
  // Vitest numbers its workers from 1 to maxWorkers; a worker runs one file at a time.
  const slot = Number(process.env['VITEST_POOL_ID']);
  const server = servers[slot - 1];
  if (!server) throw new Error(`no server for worker ${process.env['VITEST_POOL_ID']} of ${servers.length}`);
  return server;
}

export const { baseUrl, databaseUrl } = workerServer();
