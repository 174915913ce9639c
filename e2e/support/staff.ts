import { execFile } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { databaseUrl } from './worker-server.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Runs one of the built server's command lines on the suite's database, as a person at a second
 * terminal would (no PORT: only the database ties it to the running server); its printed outcome.
 */
export async function commandLine(name: 'staff' | 'partner-link' | 'county', ...args: string[]): Promise<string> {
  const { PORT: _port, ...env } = process.env;
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [join(repoRoot, `server/dist/cli/${name}.js`), ...args],
    {
      cwd: repoRoot,
      env: { ...env, DATABASE_URL: databaseUrl, DEMO: '1' },
    },
  );
  return stdout.trim();
}

/** The staff command line (`npm run staff`). */
export function staff(...args: string[]): Promise<string> {
  return commandLine('staff', ...args);
}

/** A new administrator made by the county command line (`npm run county -- add-admin`), with its one-time password. */
export async function addAdmin(login: string, name: string): Promise<string> {
  const printed = await commandLine('county', 'add-admin', login, name);
  const match = /^password: (\S+)$/.exec(printed);
  if (!match) throw new Error(`add-admin printed ${JSON.stringify(printed)}`);
  return match[1]!;
}
