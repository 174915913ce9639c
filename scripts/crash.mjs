// npm run crash [-- --instances=3 --kills=20 --clients=16 --no-build]
//
// Under a steady load of writes (logins of the demo residents, SMS sends to fresh numbers, each
// number asked twice at once), kills one instance with SIGKILL at a random moment and starts it
// again, `--kills` times, on a durable PostgreSQL cluster and then on one SQLite file. Afterwards
// it checks the database: SQLite's integrity_check, every send acknowledged to a client present as
// a stored code, no number with more than one code and no resident with more live sessions than
// allowed. Prints the figures; exits non-zero on any loss or excess.
import { Agent } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { repoRoot } from './ensure-installed.mjs';
import { buildServer, option, post, scratchDatabase, sleep, smsPath, startInstances } from './instances.mjs';

const require = createRequire(join(repoRoot, 'server/package.json'));
const pg = require('pg');
const SqliteDatabase = require('better-sqlite3');

const instanceCount = option('instances', 3);
const kills = option('kills', 20);
const clients = option('clients', 16);
const MAX_SESSIONS = 5;
const DEMO_PASSWORD = 'Demo@2026';
const DEMO_NUMBERS = ['13800138000', '13900139000'];

let counter = 0;
const nextAddress = () => {
  counter++;
  return `10.${(counter >> 16) & 255}.${(counter >> 8) & 255}.${counter & 255}`;
};
const freshNumber = () => `135${String(counter++).padStart(8, '0')}`;

/** Clients writing until `stop()`: each loop picks an instance in turn and skips one that is down. */
function load(ports) {
  const agent = new Agent({ keepAlive: true, maxSockets: clients * 2 });
  const acknowledged = new Set();
  const figures = { sendsAcknowledged: 0, loginsAcknowledged: 0, failedRequests: 0 };
  let running = true;
  let turn = 0;
  const loop = async () => {
    while (running) {
      const port = ports[turn++ % ports.length];
      const headers = { 'x-forwarded-for': nextAddress() };
      try {
        if (turn % 3 === 0) {
          const phoneNo = DEMO_NUMBERS[turn % 2];
          const reply = await post(
            agent,
            port,
            '/api/v1/login',
            { phoneNo, password: DEMO_PASSWORD, roleId: '0' },
            headers,
          );
          if (reply.status === 200 && reply.json?.success === 0) figures.loginsAcknowledged++;
        } else {
          const phoneNo = freshNumber();
          const now = Date.now();
          // Twice at once: at most one code may be stored.
          const replies = await Promise.all(
            [
              post(agent, port, smsPath(phoneNo, now), {}, headers),
              post(
                agent,
                ports[turn % ports.length],
                smsPath(phoneNo, now - 1000),
                {},
                { 'x-forwarded-for': nextAddress() },
              ),
            ].map((request) => request.catch(() => undefined)),
          );
          for (const reply of replies) {
            if (reply?.status === 200 && reply.json?.success === 0) {
              figures.sendsAcknowledged++;
              acknowledged.add(phoneNo);
            } else if (!reply || reply.status !== 200) figures.failedRequests++;
          }
        }
      } catch {
        figures.failedRequests++;
        await sleep(20);
      }
    }
  };
  const loops = Array.from({ length: clients }, loop);
  return {
    acknowledged,
    figures,
    async stop() {
      running = false;
      await Promise.all(loops);
      agent.destroy();
    },
  };
}

async function inspect(database, acknowledged) {
  const query = async (text) => {
    if (database.kind === 'postgres') {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        return (await client.query(text)).rows;
      } finally {
        await client.end();
      }
    }
    const db = new SqliteDatabase(database.file, { readonly: true });
    try {
      return db.prepare(text).all();
    } finally {
      db.close();
    }
  };
  const integrity =
    database.kind === 'sqlite'
      ? (await query('pragma integrity_check')).map((row) => row.integrity_check).join(', ')
      : 'n/a';
  const stored = new Set((await query('select distinct phone_no from sms_codes')).map((row) => row.phone_no));
  const present = [...acknowledged].filter((phoneNo) => stored.has(phoneNo)).length;
  const doubled = (await query('select phone_no from sms_codes group by phone_no having count(*) > 1')).length;
  const sessions = await query('select user_id, count(*) as n from sessions group by user_id');
  const mostSessions = Math.max(0, ...sessions.map((row) => Number(row.n)));
  return { integrity, present, doubled, mostSessions };
}

async function crashOn(kind) {
  const database = await scratchDatabase(kind);
  const servers = await startInstances(database, instanceCount, {
    RATE_LIMIT_SMS: '100000',
    RATE_LIMIT_LOGIN: '100000',
  });
  const writes = load(servers.ports);
  try {
    for (let k = 0; k < kills; k++) {
      await sleep(200 + Math.random() * 800);
      const victim = servers.instances[Math.floor(Math.random() * servers.instances.length)];
      await victim.kill('SIGKILL');
      await sleep(Math.random() * 300);
      await victim.start();
    }
    await sleep(500);
  } finally {
    await writes.stop();
    await servers.stop();
  }
  const found = await inspect(database, writes.acknowledged);
  database.close();
  return { ...writes.figures, numbers: writes.acknowledged.size, ...found };
}

buildServer();
let failed = false;
for (const kind of ['postgres', 'sqlite']) {
  const label = kind === 'postgres' ? 'PostgreSQL' : 'one SQLite file';
  console.log(`\n${instanceCount} instances on ${label}, ${kills} kills under ${clients} writing clients`);
  const r = await crashOn(kind);
  const lost = r.numbers - r.present;
  const bad = lost > 0 || r.doubled > 0 || r.mostSessions > MAX_SESSIONS || (kind === 'sqlite' && r.integrity !== 'ok');
  failed ||= bad;
  console.log(
    `  acknowledged SMS sends      ${r.sendsAcknowledged} (${r.numbers} numbers), present ${r.present}, lost ${lost}`,
  );
  console.log(`  numbers with two codes      ${r.doubled} (allowed 0)`);
  console.log(
    `  acknowledged logins         ${r.loginsAcknowledged}; most live sessions of one resident ${r.mostSessions} (allowed ${MAX_SESSIONS})`,
  );
  console.log(`  requests cut off by a kill  ${r.failedRequests}`);
  console.log(`  integrity_check             ${r.integrity}${bad ? '\n  FAILED' : ''}`);
}
process.exit(failed ? 1 : 0);
