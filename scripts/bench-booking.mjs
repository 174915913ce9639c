// npm run bench:booking [-- --commits=3000 --connections=32 --no-build]
//
// Booking commits per second and their latency under concurrency, on one instance of the built
// server on the default SQLite database and then on a throw-away PostgreSQL cluster, beside the
// same server's cheapest route (GET /healthz) measured in the same run. Many residents book the
// slots of three halls until they are full, so most late commits are refused for a full slot:
// the oversell count (confirmations beyond a slot's quota, and `has` beyond `total`) must be 0.
import { Agent } from 'node:http';

import { book, bookers, queueNoOf, slotsOf, BOOKING_MESSAGES } from './booking-load.mjs';
import { buildServer, option, percentile, scratchDatabase, send, startInstances } from './instances.mjs';

const commits = option('commits', 3000);
const connections = option('connections', 32);
const RESIDENTS = 600;
const HALLS = [1, 4, 5];
const ITEMS = [103, 107, 110];

/** Runs `jobs` with `connections` at a time; resolves with the latencies and the replies. */
async function hammer(jobs) {
  const times = [];
  const replies = [];
  let next = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        const reply = await job().catch((error) => ({ status: 0, error }));
        times.push(reply.ms ?? 0);
        replies.push(reply);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  times.sort((a, b) => a - b);
  return { times, replies, seconds };
}

const figures = ({ times, seconds }) =>
  `${String(Math.round(times.length / seconds)).padStart(6)} /s   p50 ${percentile(times, 50).toFixed(1)} ms   ` +
  `p95 ${percentile(times, 95).toFixed(1)} ms   p99 ${percentile(times, 99).toFixed(1)} ms`;

async function benchOn(kind) {
  const database = await scratchDatabase(kind);
  const servers = await startInstances(database, 1);
  const [port] = servers.ports;
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  try {
    const residents = bookers(database.url, RESIDENTS);
    const slotsByHall = new Map();
    for (const hallId of HALLS) slotsByHall.set(hallId, await slotsOf(agent, port, residents[0].token, hallId));
    const dates = [...new Set(slotsByHall.get(HALLS[0]).map((slot) => slot.key.split('_')[0]))];
    const times = [...new Set(slotsByHall.get(HALLS[0]).map((slot) => slot.key.split('_')[1]))];
    // Resident, item and day never repeat, so only the quota (or a slot that has begun) can refuse.
    const wishes = Array.from({ length: commits }, (_, i) => ({
      resident: residents[i % RESIDENTS],
      itemId: ITEMS[Math.floor(i / RESIDENTS) % ITEMS.length],
      date: dates[Math.floor(i / (RESIDENTS * ITEMS.length)) % dates.length],
      hallId: HALLS[i % HALLS.length],
      time: times[Math.floor(i / HALLS.length) % times.length],
    }));
    const booking = await hammer(wishes.map((w) => () => book(agent, port, w.resident, w)));
    const cheapest = await hammer(Array.from({ length: commits }, () => () => send(agent, port, { path: '/healthz' })));

    const confirmed = new Map();
    let full = 0;
    const other = new Map();
    booking.replies.forEach((reply, i) => {
      if (queueNoOf(reply) !== undefined) {
        const w = wishes[i];
        const key = `${w.hallId}/${w.date}_${w.time}`;
        confirmed.set(key, (confirmed.get(key) ?? 0) + 1);
      } else if (reply.json?.err_msg === BOOKING_MESSAGES.slotFull) full++;
      else {
        const text = reply.json?.err_msg ?? `HTTP ${reply.status}`;
        other.set(text, (other.get(text) ?? 0) + 1);
      }
    });
    let oversold = 0;
    for (const hallId of HALLS) {
      for (const slot of await slotsOf(agent, port, residents[0].token, hallId)) {
        oversold += Math.max(0, slot.has - slot.total);
        oversold += Math.max(0, (confirmed.get(`${hallId}/${slot.key}`) ?? 0) - slot.total);
      }
    }
    const accepted = [...confirmed.values()].reduce((a, b) => a + b, 0);
    return { booking, cheapest, accepted, full, other, oversold };
  } finally {
    agent.destroy();
    await servers.stop();
    database.close();
  }
}

buildServer();
let oversell = false;
for (const kind of ['sqlite', 'postgres']) {
  const label = kind === 'postgres' ? 'PostgreSQL' : 'SQLite (default)';
  console.log(`\n${label}: one instance, ${commits} commits, ${connections} at a time`);
  const r = await benchOn(kind);
  console.log(`  /saveBespoke  ${figures(r.booking)}`);
  console.log(`  /healthz      ${figures(r.cheapest)}`);
  console.log(
    `  booked ${r.accepted}, refused as full ${r.full}${[...r.other].map(([m, n]) => `, ${m} ${n}`).join('')}`,
  );
  console.log(`  oversold ${r.oversold}`);
  oversell ||= r.oversold > 0;
}
process.exit(oversell ? 1 : 0);
