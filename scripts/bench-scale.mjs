// npm run bench:scale [-- --seconds=10 --connections=64 --no-build]
//
// Reads per second on a token-checked route (GET /api/v1/loadMyPush) for one, two and four
// instances behind Debian's nginx (installed when missing) on one PostgreSQL, beside one instance
// on SQLite reached directly, in one run. The load comes from processes of their own, so the
// measuring process only counts.
import { execFile } from 'node:child_process';
import { Agent } from 'node:http';

import { buildServer, option, percentile, post, scratchDatabase, send, startInstances } from './instances.mjs';
import { ensureNginx, freePort, startNginx } from './nginx.mjs';

const seconds = option('seconds', 10);
const connections = option('connections', 64);
const LOAD_PROCESSES = 4;

if (process.argv.includes('--load-worker')) {
  // One load process: keeps `--connections` requests going until `--until`, prints the latencies.
  const port = option('port', 0);
  const until = option('until', 0);
  const path = process.argv.find((arg) => arg.startsWith('--path=')).slice('--path='.length);
  const agent = new Agent({ keepAlive: true, maxSockets: option('connections', 1) });
  const times = [];
  let errors = 0;
  await Promise.all(
    Array.from({ length: option('connections', 1) }, async () => {
      while (Date.now() < until) {
        try {
          const reply = await send(agent, port, { path });
          if (reply.status === 200 && reply.json?.success === 0) times.push(reply.ms);
          else errors++;
        } catch {
          errors++;
        }
      }
    }),
  );
  agent.destroy();
  process.stdout.write(JSON.stringify({ times, errors }));
  process.exit(0);
}

/** nginx balancing over `ports`. */
async function startBalancer(ports) {
  const port = await freePort();
  const balancer = await startNginx(
    `
  access_log off;
  upstream anyetong { ${ports.map((p) => `server 127.0.0.1:${p};`).join(' ')} keepalive 128; }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://anyetong;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header X-Forwarded-For $remote_addr;
    }
  }`,
    { port },
  );
  return { port, stop: balancer.stop };
}

async function residentToken(port) {
  const agent = new Agent();
  const reply = await post(agent, port, '/api/v1/login', {
    phoneNo: '13800138000',
    password: 'Demo@2026',
    roleId: '0',
  });
  if (reply.json?.success !== 0) throw new Error(`demo login failed: ${reply.text}`);
  return reply.json.data.token;
}

async function measure(port, token) {
  const path = `/api/v1/loadMyPush?tokenId=${token}`;
  const until = Date.now() + seconds * 1000;
  const each = Math.ceil(connections / LOAD_PROCESSES);
  const outputs = await Promise.all(
    Array.from(
      { length: LOAD_PROCESSES },
      () =>
        new Promise((resolve, reject) =>
          execFile(
            process.execPath,
            [
              new URL(import.meta.url).pathname,
              '--load-worker',
              `--port=${port}`,
              `--until=${until}`,
              `--connections=${each}`,
              `--path=${path}`,
            ],
            { maxBuffer: 512 * 1024 * 1024 },
            (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
          ),
        ),
    ),
  );
  const times = outputs.flatMap((output) => output.times).sort((a, b) => a - b);
  const errors = outputs.reduce((sum, output) => sum + output.errors, 0);
  return { rps: Math.round(times.length / seconds), p99: percentile(times, 99), errors };
}

buildServer();
ensureNginx();
const results = [];
const postgres = await scratchDatabase('postgres');
try {
  for (const count of [1, 2, 4]) {
    const servers = await startInstances(postgres, count);
    const balancer = await startBalancer(servers.ports);
    try {
      const token = await residentToken(balancer.port);
      results.push({
        setup: `PostgreSQL, ${count} instance${count > 1 ? 's' : ''} behind nginx`,
        ...(await measure(balancer.port, token)),
      });
    } finally {
      await balancer.stop();
      await servers.stop();
    }
  }
} finally {
  postgres.close();
}
const sqlite = await scratchDatabase('sqlite');
try {
  const servers = await startInstances(sqlite, 1);
  try {
    const token = await residentToken(servers.ports[0]);
    results.push({ setup: 'SQLite, 1 instance, direct', ...(await measure(servers.ports[0], token)) });
  } finally {
    await servers.stop();
  }
} finally {
  sqlite.close();
}

console.log(`\nGET /api/v1/loadMyPush with a live token, ${connections} connections, ${seconds} s each`);
for (const r of results) {
  console.log(
    `  ${r.setup.padEnd(40)} ${String(r.rps).padStart(7)} req/s   p99 ${r.p99.toFixed(1).padStart(6)} ms   errors ${r.errors}`,
  );
}
