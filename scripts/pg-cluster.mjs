// A throw-away PostgreSQL cluster for tests and measurements: Debian's server binaries, a temporary
// directory, a free local port, an unprivileged owner, and nothing left behind after `stop`.
//
//   node scripts/pg-cluster.mjs start        prints `<dir> <url>` (the cluster keeps running)
//   node scripts/pg-cluster.mjs stop <dir>   stops it and removes the directory
//
// Scripts import `startCluster()` / `stopCluster()` instead.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { aptInstall, freePort } from './ensure-installed.mjs';

const DATABASE = 'anyetong';

/** The newest installed server version's binaries, or the ones on PATH. */
export function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((name) => existsSync(path.join(base, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(base, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found) return path.dirname(found);
  return null;
}

/** Installs Debian's `postgresql` when no server binaries are found. */
export function ensurePostgres() {
  if (postgresBin()) return;
  aptInstall('postgresql');
  if (!postgresBin()) throw new Error('postgresql was installed but initdb is not found');
}

/** PostgreSQL refuses to run as root: as root, the cluster belongs to the `postgres` system user. */
function ensureOwner() {
  if (process.getuid?.() !== 0) return;
  if (spawnSync('id', ['-u', 'postgres'], { stdio: 'ignore' }).status === 0) return;
  execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres']);
}

function asOwner(command, args, options = {}) {
  if (process.getuid?.() !== 0) return execFileSync(command, args, { stdio: 'pipe', ...options });
  return execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe', ...options });
}

/**
 * Starts a cluster on 127.0.0.1 for one run, with one database; its superuser's password is made
 * up here and travels only in the returned address. `durable: false` turns off what protects data
 * against a crash, for test runs. Returns `{ dir, port, url, stop() }`.
 */
export async function startCluster({ maxConnections = 300, durable = true } = {}) {
  ensurePostgres();
  ensureOwner();
  const bin = postgresBin();
  const dir = mkdtempSync(path.join(tmpdir(), 'anyetong-pg-'));
  chmodSync(dir, 0o755);
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  // Other users of the machine reach the port too: the superuser gets a random password.
  const password = randomBytes(18).toString('base64url');
  const pwfile = path.join(dir, 'pwfile');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:', pwfile]);
  asOwner(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth-local=peer',
    '--auth-host=scram-sha-256',
    `--pwfile=${pwfile}`,
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  rmSync(pwfile);
  const conf = [
    `port = ${port}`,
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${dir}'`,
    `max_connections = ${maxConnections}`,
    'shared_buffers = 256MB',
    // A test run's cluster is thrown away afterwards and needs no durability; measurements keep it.
    ...(durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
  ].join('\n');
  writeFileSync(path.join(data, 'postgresql.auto.conf'), `${conf}\n`);
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:', path.join(data, 'postgresql.auto.conf')]);
  asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  try {
    // Over TCP with the password: the socket's peer check admits only the OS user named postgres,
    // which an unprivileged user running this is not.
    asOwner(path.join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', DATABASE], {
      env: { ...process.env, PGPASSWORD: password },
    });
  } catch (error) {
    // A cluster that could not be made ready is not left running.
    stopCluster(dir);
    throw error;
  }
  const url = `postgres://postgres:${password}@127.0.0.1:${port}/${DATABASE}`;
  return { dir, port, url, stop: () => stopCluster(dir) };
}

/**
 * Stops the cluster's server the way a crash or a fail-over would (`-m immediate`: no checkpoint,
 * every connection cut), or starts it again on the same port and data; for the restart scripts.
 */
export function crashServer(dir) {
  asOwner(path.join(postgresBin(), 'pg_ctl'), ['-D', path.join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
}

export function startServer(dir) {
  const data = path.join(dir, 'data');
  asOwner(path.join(postgresBin(), 'pg_ctl'), [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-t',
    '60',
    'start',
  ]);
}

export function stopCluster(dir) {
  const bin = postgresBin();
  const data = path.join(dir, 'data');
  if (bin && existsSync(path.join(data, 'postmaster.pid'))) {
    try {
      asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already gone: the directory is removed all the same.
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, dir] = process.argv.slice(2);
  if (command === 'start') {
    const cluster = await startCluster();
    console.log(`${cluster.dir} ${cluster.url}`);
  } else if (command === 'stop' && dir) {
    stopCluster(dir);
  } else {
    console.error('usage: pg-cluster.mjs start | stop <dir>');
    process.exit(2);
  }
}
