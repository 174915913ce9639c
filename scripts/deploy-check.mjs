// npm run deploy:check [-- --no-build]
//
// The deployment of deploy/README.md started on this machine, throw-away: Debian's PostgreSQL (a
// cluster of its own, owned by an unprivileged user when run as root) with the county's role and
// database, two instances of the built server with the settings of deploy/anyetong.env.example,
// and Debian's nginx with deploy/nginx/anyetong-proxy.conf in front of them, each on a free port.
// Through it: a resident books, a desk calls a number on one instance and the boards following the
// other instance (and the balancer) show the call; the balancer's limits and its hiding of
// /metrics hold, and the administration's uploads pass up to their size; each instance's metrics
// count what happened; one of the two takes the night's backup; `npm run county -- backup` copies
// the database as it serves, `restore` puts the copy into a second database, and the two are
// compared table by table, with the file store. Last, one instance stops and the balancer goes on
// answering through the other.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http, { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { freePort, repoRoot } from './ensure-installed.mjs';
import { buildServer, county, post, send, sleep } from './instances.mjs';
import { startNginx } from './nginx.mjs';
import { startCluster } from './pg-cluster.mjs';

const started = performance.now();
const METRICS_TOKEN = randomBytes(24).toString('hex');
const DEMO_RESIDENT = { phoneNo: '13800138000', password: 'Demo@2026' };
const DEMO_MANAGER = { login: 'manager01', password: 'Demo@2026' };
const DEMO_ADMIN = { login: 'admin01', password: 'Demo@2026' };
/** Handled on site at the county hall, without an SMS code and without results to return. */
const BOOKABLE = { hallId: 1, itemId: 103 };

function step(text) {
  console.log(`[${((performance.now() - started) / 1000).toFixed(1).padStart(5)} s] ${text}`);
}

function check(condition, message) {
  if (!condition) throw new Error(`deploy:check failed: ${message}`);
}

/** The settings file the README has the county fill in, as NAME=value pairs. */
function exampleSettings() {
  const text = readFileSync(join(repoRoot, 'deploy/anyetong.env.example'), 'utf8');
  return Object.fromEntries(
    text
      .split('\n')
      .filter((line) => /^[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

/** A multipart body of one file, as the administration console's upload sends it. */
function multipart(name, content) {
  const boundary = `----anyetong${randomBytes(8).toString('hex')}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`;
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

/** The county's role and its two databases, as the README creates them (the role owns both). */
async function countyDatabases(cluster) {
  const password = randomBytes(18).toString('hex');
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`create role anyetong login password '${password}'`);
    await admin.query('create database anyetong_county owner anyetong');
    await admin.query('create database anyetong_restored owner anyetong');
  } finally {
    await admin.end();
  }
  const url = (name) => `postgres://anyetong:${password}@127.0.0.1:${cluster.port}/${name}`;
  return { county: url('anyetong_county'), restored: url('anyetong_restored') };
}

/** One instance as the systemd unit starts it, ready once deploy/wait-healthy.mjs says so. */
async function startInstance(env) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(repoRoot, 'server/dist/main.js')], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const healthy = await new Promise((resolve) =>
    spawn(process.execPath, [join(repoRoot, 'deploy/wait-healthy.mjs'), String(port), '60'], {
      stdio: 'inherit',
    }).once('exit', (code) => resolve(code === 0)),
  );
  check(healthy, `the instance on port ${port} did not become healthy`);
  return {
    port,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A hall board's event stream, read as the board's browser reads it. */
async function followBoard(port, hallId) {
  const events = [];
  const waiters = [];
  const response = await new Promise((resolve, reject) =>
    http.get({ host: '127.0.0.1', port, path: `/api/display/halls/${hallId}/events` }, resolve).on('error', reject),
  );
  check(response.statusCode === 200, `the board's stream answered ${response.statusCode}`);
  let buffer = '';
  response.setEncoding('utf8');
  response.on('data', (chunk) => {
    buffer += chunk;
    for (let end; (end = buffer.indexOf('\n\n')) >= 0; buffer = buffer.slice(end + 2)) {
      const fields = Object.fromEntries(
        buffer
          .slice(0, end)
          .split('\n')
          .filter((line) => !line.startsWith(':') && line.includes(':'))
          .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]),
      );
      if (!fields.event) continue;
      events.push({ event: fields.event, data: JSON.parse(fields.data) });
      waiters.forEach((wake) => wake());
    }
  });
  return {
    /** The first event that `matches`, come or to come within `ms`. */
    async next(matches, ms = 10_000) {
      const until = Date.now() + ms;
      for (;;) {
        const found = events.find(matches);
        if (found) return found;
        check(Date.now() < until, `no matching event reached the board on port ${port} within ${ms} ms`);
        await new Promise((wake) => {
          waiters.push(wake);
          setTimeout(wake, 100);
        });
      }
    },
    close: () => response.destroy(),
  };
}

async function metricsOf(port) {
  const reply = await send(new Agent(), port, {
    path: '/metrics',
    headers: { authorization: `Bearer ${METRICS_TOKEN}` },
  });
  check(reply.status === 200, `/metrics on port ${port} answered ${reply.status}`);
  const value = (name) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(reply.text)?.[1] ?? NaN);
  return { value };
}

/** Every table of a database, by its row count and a digest of its rows in order. */
async function tableDigests(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows: tables } = await client.query(
      "select table_name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE' order by 1",
    );
    const digests = {};
    for (const { table_name: table } of tables) {
      const { rows } = await client.query(
        `select count(*)::int as n, md5(coalesce(string_agg(t::text, '|' order by t::text), '')) as digest
         from ${pg.escapeIdentifier(table)} t`,
      );
      digests[table] = rows[0];
    }
    return digests;
  } finally {
    await client.end();
  }
}

/** The nights' backups once every claimed one is finished (within 20 s). */
async function nightlyFinished(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (let tries = 0; tries < 200; tries++) {
      const { rows } = await client.query('select day, finished_at, result from backup_runs');
      if (rows.length > 0 && rows.every((row) => row.finished_at !== null)) return rows;
      await sleep(100);
    }
    throw new Error('deploy:check failed: the night’s backup was not finished within 20 s');
  } finally {
    await client.end();
  }
}

function filesOf(dir) {
  return Object.fromEntries(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const file = join(entry.parentPath, entry.name);
        return [file.slice(dir.length), readFileSync(file, 'base64')];
      })
      .sort(),
  );
}

async function main() {
  const cleanups = [];
  const dir = mkdtempSync(join(tmpdir(), 'anyetong-deploy-'));
  chmodSync(dir, 0o755);
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  try {
    buildServer();
    step('server built');
    const cluster = await startCluster();
    cleanups.push(() => cluster.stop());
    const databases = await countyDatabases(cluster);
    step(`PostgreSQL on port ${cluster.port}: role anyetong with its databases anyetong_county and anyetong_restored`);

    const fileDir = join(dir, 'files');
    const backupDir = join(dir, 'backups');
    mkdirSync(backupDir);
    const settings = exampleSettings();
    // The example's placeholders made real; the demo county stands in for the county's data and
    // its outbox for the SMS platform.
    delete settings.SMS_GATEWAY_URL;
    delete settings.SMS_GATEWAY_TOKEN;
    const env = {
      ...settings,
      DEMO: '1',
      DATABASE_URL: databases.county,
      SIGNING_PHRASE: 'Chk#Dep42',
      TERMINAL_UUID: 'DEPLOYCHECK000042',
      SMS_CODE_KEY: randomBytes(32).toString('hex'),
      FILE_DIR: fileDir,
      METRICS_TOKEN,
      BACKUP_DIR: backupDir,
      // Due at once: one of the two instances takes tonight's backup as they start.
      BACKUP_TIME: '00:00',
    };
    const first = await startInstance(env);
    cleanups.push(() => first.stop());
    const second = await startInstance(env);
    cleanups.push(() => second.stop());
    step(`two instances on ports ${first.port} and ${second.port}, the first migrated and seeded the database`);

    const port = await freePort();
    const site = readFileSync(join(repoRoot, 'deploy/nginx/anyetong.conf'), 'utf8');
    const logFormat = /^log_format .*;$/m.exec(site)[0];
    const balancer = await startNginx(
      `
  ${logFormat}
  upstream anyetong {
    server 127.0.0.1:${first.port} max_fails=3 fail_timeout=10s;
    server 127.0.0.1:${second.port} max_fails=3 fail_timeout=10s;
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    access_log ${dir}/nginx-access.log anyetong_noquery;
    include ${join(repoRoot, 'deploy/nginx/anyetong-proxy.conf')};
  }`,
      { port },
    );
    cleanups.push(() => balancer.stop());
    step(`nginx on port ${port} with deploy/nginx/anyetong-proxy.conf`);

    const agent = new Agent({ keepAlive: true });
    check((await send(agent, port, { path: '/metrics' })).status === 404, 'the balancer passes /metrics on');
    const big = await post(agent, port, '/api/v1/login', { padding: 'x'.repeat(100 * 1024) });
    check(big.status === 413, `a body of 100 KiB was answered ${big.status}, not 413`);

    // The administration's uploads pass up to the server's UPLOAD_MAX_MB (20 by default), and no more.
    const signedIn = await send(agent, port, {
      method: 'POST',
      path: '/api/admin/session',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO_ADMIN),
    });
    check(signedIn.status === 200, `the administrator's sign-in through nginx failed: ${signedIn.text}`);
    const photo = readFileSync(join(repoRoot, 'server/demo-files/samples/photo.png'));
    const uploadOf = (bytes) => {
      const form = multipart('deploy-check.png', Buffer.concat([photo, Buffer.alloc(bytes - photo.length)]));
      return send(agent, port, {
        method: 'POST',
        path: '/api/admin/files?purpose=picture',
        headers: { ...form.headers, authorization: `Bearer ${signedIn.json.token}` },
        body: form.body,
      });
    };
    const picture = await uploadOf(19 * 1024 * 1024);
    check(picture.status === 201, `a picture of 19 MiB was answered ${picture.status}: ${picture.text}`);
    const huge = await uploadOf(22 * 1024 * 1024);
    check(huge.status === 413, `an upload of 22 MiB was answered ${huge.status}, not 413`);
    const bigOther = await send(agent, port, {
      method: 'PUT',
      path: '/api/admin/password',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${signedIn.json.token}` },
      body: JSON.stringify({ padding: 'x'.repeat(100 * 1024) }),
    });
    check(bigOther.status === 413, `a body of 100 KiB to another administration route was answered ${bigOther.status}`);
    step(
      `nginx passes an upload of 19 MiB to the administration (${picture.json.path}) and refuses 22 MiB and other bodies over 64 KiB`,
    );

    const login = await post(agent, port, '/api/v1/login', { ...DEMO_RESIDENT, roleId: '0' });
    check(login.json?.success === 0, `the demo resident's login failed: ${login.text}`);
    const token = login.json.data.token;
    const query = new URLSearchParams({
      tokenId: token,
      locationId: String(BOOKABLE.hallId),
      businessId: String(BOOKABLE.itemId),
    });
    const slots = (await send(agent, port, { path: `/api/v1/getBespokeTime?${query}` })).json.rows;
    // The last bookable day: never tomorrow, whose evening reminders would still be going out.
    const slot = slots.filter((row) => row.canBe).at(-1);
    check(slot, 'no slot can be booked');
    const [date, time] = slot.key.split('_');
    const booked = await post(agent, port, '/api/v1/saveBespoke', {
      isLocation: '1',
      locationId: String(BOOKABLE.hallId),
      businessId: String(BOOKABLE.itemId),
      basicDate: date,
      basicTime: time,
      userId: token,
      isSMS: 'false',
      validCode: '',
      telphone: DEMO_RESIDENT.phoneNo,
    });
    check(booked.json?.success === 0, `the booking failed: ${booked.text}`);
    step(`booked through nginx: ${booked.json.err_msg.split(';')[0]}, ${date} ${time}`);

    const boardOnSecond = await followBoard(second.port, BOOKABLE.hallId);
    const boardThroughNginx = await followBoard(port, BOOKABLE.hallId);
    cleanups.push(
      () => boardOnSecond.close(),
      () => boardThroughNginx.close(),
    );
    await boardOnSecond.next((e) => e.event === 'board');
    await boardThroughNginx.next((e) => e.event === 'board');
    const session = await send(agent, first.port, {
      method: 'POST',
      path: '/api/staff/session',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO_MANAGER),
    });
    check(session.status === 200, `the manager's sign-in failed: ${session.text}`);
    const calledAt = performance.now();
    const called = await send(agent, first.port, {
      method: 'POST',
      path: `/api/staff/halls/${BOOKABLE.hallId}/windows/1/call-next`,
      headers: { authorization: `Bearer ${session.json.token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    check(called.status === 200, `calling the next number failed: ${called.text}`);
    const isTheCall = (e) => e.event === 'call' && e.data.queueNo === called.json.queueNo && e.data.windowNo === 1;
    await boardOnSecond.next(isTheCall);
    const latencyMs = performance.now() - calledAt;
    await boardThroughNginx.next(isTheCall);
    step(
      `number ${called.json.queueNo} called on the first instance reached the board on the second in ` +
        `${latencyMs.toFixed(0)} ms, and the board through nginx`,
    );

    const [a, b] = [await metricsOf(first.port), await metricsOf(second.port)];
    const both = (name) => a.value(name) + b.value(name);
    check(both('anyetong_bookings_total') === 1, `the instances count ${both('anyetong_bookings_total')} bookings`);
    check(a.value('anyetong_calls_total') === 1, 'the first instance did not count its call');
    check(both('anyetong_event_streams_open') === 2, 'the instances do not show the two open streams');
    check(b.value('anyetong_db_pool_waiting') === 0, 'queries wait for the pool');
    step('each instance’s /metrics counts the booking, the call and the open streams');

    // Tonight's backup, taken by one instance as they started.
    const finished = await nightlyFinished(databases.county);
    const nightly = readdirSync(backupDir).filter((name) => /^anyetong-.*\.dump$/.test(name));
    check(
      finished.length === 1 && nightly.length === 1,
      `the instances took ${nightly.length} nightly backups, not one`,
    );
    check(finished[0].result === 'done', `the nightly backup ended ${finished[0].result}`);
    step(`one instance took the night's backup: ${nightly[0]}`);

    const backupFile = join(dir, 'county.dump');
    step((await county(['backup', backupFile], env)).out);
    const restoredFiles = join(dir, 'restored-files');
    const restoredEnv = { ...env, DATABASE_URL: databases.restored, FILE_DIR: restoredFiles };
    step((await county(['restore', backupFile], restoredEnv)).out);

    const [source, restored] = [await tableDigests(databases.county), await tableDigests(databases.restored)];
    const differing = Object.keys({ ...source, ...restored }).filter(
      (table) => JSON.stringify(source[table]) !== JSON.stringify(restored[table]),
    );
    check(differing.length === 0, `the restored database differs in ${differing.join(', ')}`);
    check(source.appointments.n > 0, 'there are no appointments to compare');
    check(JSON.stringify(filesOf(restoredFiles)) === JSON.stringify(filesOf(fileDir)), 'the restored files differ');
    step(
      `the restored database equals the served one in all ${Object.keys(source).length} tables ` +
        `(${source.appointments.n} appointments), and the file store too`,
    );

    await second.stop();
    for (let i = 0; i < 10; i++) {
      const reply = await send(agent, port, { path: '/api/v1/chkUpdate?v=0.5.5' });
      check(reply.status === 200, `with one instance stopped the balancer answered ${reply.status}`);
    }
    step('with the second instance stopped, nginx answers through the first');
    agent.destroy();
    console.log('deploy:check passed');
  } finally {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error(`cleaning up: ${error.message}`);
      }
    }
  }
}

await main();
