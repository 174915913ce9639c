// npm run crash [-- --instances=3 --kills=20 --clients=16 --no-build]
//
// Under a steady load of writes (logins of the demo residents, SMS sends to fresh numbers, each
// number asked twice at once, bookings of the last bookable days), kills one instance with SIGKILL at a random moment and starts it
// again, `--kills` times, on a durable PostgreSQL cluster and then on one SQLite file. Afterwards
// it checks the database: SQLite's integrity_check, every send acknowledged to a client present as
// a stored code, no number with more than one code and no resident with more live sessions than
// allowed, every acknowledged booking present and each slot's taken count equal to its bookings.
// Prints the figures; exits non-zero on any loss or excess.
import { Agent } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { repoRoot } from './ensure-installed.mjs';
import { BOOKABLE, book, bookers, queueNoOf, slotsOf } from './booking-load.mjs';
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
function load(ports, booking) {
  const agent = new Agent({ keepAlive: true, maxSockets: clients * 2 });
  const acknowledged = new Set();
  const booked = [];
  const figures = { sendsAcknowledged: 0, loginsAcknowledged: 0, bookingsAcknowledged: 0, failedRequests: 0 };
  let bookingTurn = 0;
  let running = true;
  let turn = 0;
  const loop = async () => {
    while (running) {
      const port = ports[turn++ % ports.length];
      const headers = { 'x-forwarded-for': nextAddress() };
      try {
        if (turn % 4 === 1) {
          // Each resident books each item once a day; the slots fill up and then refuse.
          const n = bookingTurn++;
          const resident = booking.residents[n % booking.residents.length];
          const itemId = BOOKABLE.itemIds[Math.floor(n / booking.residents.length) % BOOKABLE.itemIds.length];
          const slot = booking.slots[n % booking.slots.length];
          const reply = await book(agent, port, resident, { itemId, ...slot }, headers);
          if (queueNoOf(reply) !== undefined) {
            figures.bookingsAcknowledged++;
            booked.push({ phoneNo: resident.phoneNo, itemId, date: slot.date });
          } else if (reply.status !== 200) figures.failedRequests++;
        } else if (turn % 3 === 0) {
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
    booked,
    figures,
    async stop() {
      running = false;
      await Promise.all(loops);
      agent.destroy();
    },
  };
}

async function inspect(database, acknowledged, booked, dates) {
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
  const list = (values) => values.map((value) => `'${value}'`).join(',');
  const bookings = await query(
    `select u.phone_no, a.business_item_id, a.booked_date from appointments a join users u on u.id = a.user_id
     where a.hall_id = ${BOOKABLE.hallId} and a.booked_date in (${list(dates)})`,
  );
  const storedBookings = new Set(bookings.map((row) => `${row.phone_no}/${row.business_item_id}/${row.booked_date}`));
  const bookingsPresent = booked.filter((b) => storedBookings.has(`${b.phoneNo}/${b.itemId}/${b.date}`)).length;
  const uneven = await query(
    `select t.booked_date, t.time, t.taken, count(a.id) as n from slot_takings t
     left join appointments a on a.hall_id = t.hall_id and a.booked_date = t.booked_date and a.booked_time = t.time
     where t.hall_id = ${BOOKABLE.hallId} and t.booked_date in (${list(dates)})
     group by t.booked_date, t.time, t.taken having count(a.id) <> t.taken`,
  );
  const overbooked = await query(
    `select t.booked_date from slot_takings t join slot_times s on s.hall_id = t.hall_id and s.time = t.time
     where t.taken > s.total`,
  );
  return {
    integrity,
    present,
    doubled,
    mostSessions,
    bookingsPresent,
    unevenSlots: uneven.length,
    overbookedSlots: overbooked.length,
  };
}

async function crashOn(kind) {
  const database = await scratchDatabase(kind);
  const servers = await startInstances(database, instanceCount, {
    RATE_LIMIT_SMS: '100000',
    RATE_LIMIT_SMS_DAILY: '100000',
    RATE_LIMIT_LOGIN: '100000',
  });
  const residents = bookers(database.url, 200);
  const agent = new Agent();
  // The last three bookable days, which the demo seed leaves untouched.
  const offered = await slotsOf(agent, servers.ports[0], residents[0].token);
  agent.destroy();
  const dates = [...new Set(offered.map((slot) => slot.key.split('_')[0]))].slice(-3);
  const slots = offered
    .filter((slot) => dates.includes(slot.key.split('_')[0]))
    .map((slot) => ({ date: slot.key.split('_')[0], time: slot.key.split('_')[1] }));
  const writes = load(servers.ports, { residents, slots });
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
  const found = await inspect(database, writes.acknowledged, writes.booked, dates);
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
  const lostBookings = r.bookingsAcknowledged - r.bookingsPresent;
  const bad =
    lost > 0 ||
    lostBookings > 0 ||
    r.unevenSlots > 0 ||
    r.overbookedSlots > 0 ||
    r.doubled > 0 ||
    r.mostSessions > MAX_SESSIONS ||
    (kind === 'sqlite' && r.integrity !== 'ok');
  failed ||= bad;
  console.log(
    `  acknowledged SMS sends      ${r.sendsAcknowledged} (${r.numbers} numbers), present ${r.present}, lost ${lost}`,
  );
  console.log(`  numbers with two codes      ${r.doubled} (allowed 0)`);
  console.log(
    `  acknowledged logins         ${r.loginsAcknowledged}; most live sessions of one resident ${r.mostSessions} (allowed ${MAX_SESSIONS})`,
  );
  console.log(
    `  acknowledged bookings       ${r.bookingsAcknowledged}, present ${r.bookingsPresent}, lost ${lostBookings}`,
  );
  console.log(
    `  slots whose taken count differs from their bookings ${r.unevenSlots}, over quota ${r.overbookedSlots}`,
  );
  console.log(`  requests cut off by a kill  ${r.failedRequests}`);
  console.log(`  integrity_check             ${r.integrity}${bad ? '\n  FAILED' : ''}`);
}
process.exit(failed ? 1 : 0);
