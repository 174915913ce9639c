import { execFile } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { databaseUrl } from './worker-server.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Runs the staff command line of the built server on this test file's server's database; its printed outcome. */
export async function staff(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, [join(repoRoot, 'server/dist/staff.js'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl, DEMO: '1' },
  });
  return stdout.trim();
}
