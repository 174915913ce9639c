// A throw-away nginx for the scripts (bench:scale, deploy:check): Debian's nginx, installed when
// missing, run in the foreground from a temporary prefix on a free port; never the system service.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { aptInstall, freePort } from './ensure-installed.mjs';
import { send, sleep } from './instances.mjs';

function nginxBinary() {
  const found = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx 2>/dev/null'], { encoding: 'utf8' });
  return found.stdout.trim().split('\n')[0] || null;
}

export function ensureNginx() {
  if (nginxBinary()) return nginxBinary();
  aptInstall('nginx');
  const binary = nginxBinary();
  if (!binary) throw new Error('nginx was installed but is not found');
  return binary;
}

/** The uid and gid nginx's workers run as when started by root, which own the folders they write. */
function workerOwner() {
  const id = (flag) => Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout.trim());
  return process.getuid?.() === 0 ? { uid: id('-u'), gid: id('-g') } : undefined;
}

/**
 * Starts nginx with `http` as its http block (upstreams, servers), listening on `port` as that
 * block says, and waits until `readyPath` answers 200 through it. Resolves with `{ dir, stop() }`.
 */
export async function startNginx(http, { port, readyPath = '/healthz' }) {
  const binary = ensureNginx();
  const dir = mkdtempSync(join(tmpdir(), 'anyetong-nginx-'));
  chmodSync(dir, 0o755);
  const owner = workerOwner();
  const temp = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => join(dir, name));
  for (const path of temp) {
    mkdirSync(path);
    if (owner) chownSync(path, owner.uid, owner.gid);
  }
  const conf = `
daemon off;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  client_body_temp_path ${temp[0]}; proxy_temp_path ${temp[1]};
  fastcgi_temp_path ${temp[2]}; uwsgi_temp_path ${temp[3]}; scgi_temp_path ${temp[4]};
${http}
}`;
  writeFileSync(join(dir, 'nginx.conf'), conf);
  const child = spawn(binary, ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const agent = new Agent();
  try {
    for (let tries = 0; ; tries++) {
      if (child.exitCode !== null) throw new Error(`nginx ended at once (see ${dir}/error.log)`);
      try {
        if ((await send(agent, port, { path: readyPath })).status === 200) break;
      } catch {
        // not listening yet
      }
      if (tries > 100) throw new Error('nginx did not start');
      await sleep(100);
    }
  } finally {
    agent.destroy();
  }
  return {
    dir,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGQUIT');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export { freePort };
