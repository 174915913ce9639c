// Installs the workspace's packages when they are missing or older than the lock file, and builds
// the shared rules that the app and the server import (npm ci builds them too, through `prepare`).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const repoRoot = new URL('..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

export function ensureInstalled() {
  const marker = join(repoRoot, 'node_modules/.package-lock.json');
  const lock = join(repoRoot, 'package-lock.json');
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log('Installing packages (npm ci), which takes a couple of minutes the first time…');
    if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
      console.error('npm ci failed');
      process.exit(1);
    }
  }
  // Rebuilt every time (about a second), so an edited rule never runs from a stale build.
  if (run('npm', ['run', 'build', '--silent', '-w', '@anyetong/rules']) !== 0) {
    console.error('building @anyetong/rules failed');
    process.exit(1);
  }
}

/** Installs Debian packages with apt-get (through sudo unless run as root). */
export function aptInstall(...packages) {
  const root = process.getuid?.() === 0;
  const apt = (...args) =>
    execFileSync(root ? 'apt-get' : 'sudo', root ? args : ['apt-get', ...args], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  apt('update', '-qq');
  apt('install', '-y', '-qq', ...packages);
}

/** A port nothing listens on right now, on the loopback interface. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
