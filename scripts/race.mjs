// npm run race [-- --instances=4 --rounds=5 --clients=40 --no-build]
//
// Several instances of the built server on one database (a throw-away PostgreSQL cluster, then one
// shared SQLite file), and many clients at once against every rule that hands something out once:
// sends to one number, a request stamp used again, wrong passwords against the lock-out, one
// client address against its per-address limit, and (once a run, as a number gets one code a
// minute) wrong SMS codes and one right code sent many times to the code-proved profile change, and
// bookings: many residents at one slot, one resident at many slots of one day. Each request goes to the next instance in turn and
// carries an X-Forwarded-For address of its own (the instances trust their loopback proxy), so only
// the rule under test can refuse it. Prints, per rule, how many were accepted against how many may
// be; exits non-zero on any excess.
import { Agent } from 'node:http';

import { BOOKABLE, BOOKING_MESSAGES, book, bookers, queueNoOf, slotsOf } from './booking-load.mjs';
import { buildServer, option, post, scratchDatabase, send, smsPath, startInstances } from './instances.mjs';

const instanceCount = option('instances', 4);
const rounds = option('rounds', 5);
const clients = option('clients', 40);
const SMS_LIMIT_PER_ADDRESS = 10;
const LOGIN_CHECKS_ANSWERED_WRONG = 4; // the fifth check locks, and is answered as locked

const MESSAGE = {
  smsTooFrequent: '发送过于频繁,请60秒后再试',
  smsRateLimited: '短信请求过于频繁,请稍后再试',
  stampReplayed: '请勿重复提交请求',
  loginFailed: '手机号或密码错误',
  smsCodeWrong: '验证码错误',
  smsCodeExpired: '验证码已失效,请重新获取',
};
const DEMO_PASSWORD = 'Demo@2026';
const MAX_WRONG_CODES = 5;

let addressCounter = 0;
const freshAddress = () => {
  addressCounter++;
  return `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
};
const randomNumber = () => `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

/** `count` requests at once, request i to instance i mod n; resolves with the replies' err_msg. */
async function burst(agent, ports, count, request) {
  const replies = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      request(ports[i % ports.length], i).then(
        (reply) => (reply.status === 200 ? (reply.json?.err_msg ?? '') : `HTTP ${reply.status}`),
        (error) => `error ${error.code ?? error.message}`,
      ),
    ),
  );
  return replies;
}

const count = (messages, predicate) => messages.filter(predicate).length;

async function raceOn(kind) {
  const database = await scratchDatabase(kind);
  // The profile change is limited per login too: one resident's burst must reach the code's rule.
  const servers = await startInstances(database, instanceCount, {
    RATE_LIMIT_SMS: String(SMS_LIMIT_PER_ADDRESS),
    RATE_LIMIT_LOGIN: '100000',
  });
  const agent = new Agent({ keepAlive: true, maxSockets: clients * 2 });
  const rules = {
    'SMS sends to one number': { accepted: 0, allowed: 0 },
    'one request stamp': { accepted: 0, allowed: 0 },
    'password checks before the lock-out': { accepted: 0, allowed: 0 },
    'SMS requests from one address': { accepted: 0, allowed: 0 },
  };
  const unexpected = [];
  const tallyUnexpected = (messages, known) =>
    unexpected.push(...messages.filter((message) => !known.includes(message)));
  try {
    for (let round = 0; round < rounds; round++) {
      const now = Date.now();
      // Sends to one number, each with a stamp of its own: one may pass per minute.
      const number = randomNumber();
      const sends = await burst(agent, servers.ports, clients, (port, i) =>
        post(agent, port, smsPath(number, now - i * 1000), {}, { 'x-forwarded-for': freshAddress() }),
      );
      rules['SMS sends to one number'].accepted += count(sends, (m) => m === '');
      rules['SMS sends to one number'].allowed += 1;
      tallyUnexpected(sends, ['', MESSAGE.smsTooFrequent]);

      // The same stamp many times from one address (a stamp is spent per address or login): it is accepted once.
      const stamped = randomNumber();
      const replayer = freshAddress();
      const replays = await burst(agent, servers.ports, clients, (port) =>
        post(agent, port, smsPath(stamped, now), {}, { 'x-forwarded-for': replayer }),
      );
      // Beyond the address's SMS allowance the limit answers before the stamp is looked at.
      rules['one request stamp'].accepted += count(replays, (m) => m === '');
      rules['one request stamp'].allowed += 1;
      tallyUnexpected(replays, ['', MESSAGE.stampReplayed, MESSAGE.smsRateLimited]);

      // Wrong passwords for one number: four are answered as wrong, then the number is locked.
      const target = randomNumber();
      const guesses = await burst(agent, servers.ports, clients, (port) =>
        post(
          agent,
          port,
          '/api/v1/login',
          { phoneNo: target, password: 'not-the-password', roleId: '0' },
          {
            'x-forwarded-for': freshAddress(),
          },
        ),
      );
      rules['password checks before the lock-out'].accepted += count(guesses, (m) => m === MESSAGE.loginFailed);
      rules['password checks before the lock-out'].allowed += LOGIN_CHECKS_ANSWERED_WRONG;
      tallyUnexpected(guesses, [MESSAGE.loginFailed, '密码错误次数过多,请15分钟后再试', '系统繁忙,请稍后再试']);

      // One address sending to many numbers: its per-minute allowance holds on every instance together.
      const address = freshAddress();
      const sprayed = await burst(agent, servers.ports, clients, (port) =>
        post(agent, port, smsPath(randomNumber(), now), {}, { 'x-forwarded-for': address }),
      );
      rules['SMS requests from one address'].accepted += count(sprayed, (m) => m !== MESSAGE.smsRateLimited);
      rules['SMS requests from one address'].allowed += SMS_LIMIT_PER_ADDRESS;
      tallyUnexpected(sprayed, ['', MESSAGE.smsRateLimited]);
    }
    // Codes, through the profile change that a code proves: one resident guesses wrong many
    // times at once, the other sends the right code many times at once.
    const codeRules = { wrong: 'wrong SMS codes compared', right: 'uses of one right SMS code' };
    rules[codeRules.wrong] = { accepted: 0, allowed: MAX_WRONG_CODES };
    rules[codeRules.right] = { accepted: 0, allowed: 1 };
    for (const [phoneNo, rule] of [
      ['13800138000', codeRules.wrong],
      ['13900139000', codeRules.right],
    ]) {
      const [port] = servers.ports;
      const login = await post(agent, port, '/api/v1/login', { phoneNo, password: DEMO_PASSWORD, roleId: '0' });
      const token = login.json.data.token;
      const me = (await send(agent, port, { path: `/api/v1/me?tokenId=${token}` })).json.data;
      await post(agent, port, smsPath(phoneNo, Date.now()), {}, { 'x-forwarded-for': freshAddress() });
      const code = (await send(agent, port, { path: `/demo/sms?phoneNo=${phoneNo}` })).json.data.code;
      const entered = rule === codeRules.wrong ? String((Number(code) + 1) % 10_000).padStart(4, '0') : code;
      const change = {
        id: token,
        realName: me.realName,
        idCard: me.idCard,
        county: me.county,
        town: me.town,
        village: me.village,
        isSms: 'true',
        validCode: entered,
        phoneNo,
      };
      const answers = await burst(agent, servers.ports, clients, (p) =>
        post(agent, p, '/api/v1/modify', change, { 'x-forwarded-for': freshAddress() }),
      );
      rules[rule].accepted += count(answers, (m) => (rule === codeRules.wrong ? m === MESSAGE.smsCodeWrong : m === ''));
      tallyUnexpected(answers, ['', MESSAGE.smsCodeWrong, MESSAGE.smsCodeExpired]);
    }

    await raceBookings(agent, servers.ports, database, rules, tallyUnexpected, unexpected);

    // Every instance still answers.
    for (const port of servers.ports) {
      if ((await send(agent, port, { path: '/healthz' })).status !== 200) unexpected.push(`instance ${port} unhealthy`);
    }
  } finally {
    agent.destroy();
    await servers.stop();
    database.close();
  }
  return { rules, unexpected };
}

/**
 * Bookings on the last bookable day, which nothing else books: every resident at once at one slot
 * of each of two items (so the day's queue numbers are handed out concurrently too), then one
 * resident at every slot of the day at once for a third item. Checks the slot's taken count against
 * the confirmations and that no queue number of the hall and day was given twice.
 */
async function raceBookings(agent, ports, database, rules, tallyUnexpected, unexpected) {
  const residents = bookers(database.url, clients);
  const slots = await slotsOf(agent, ports[0], residents[0].token);
  const date = slots.at(-1).key.split('_')[0];
  const ofDay = slots.filter((slot) => slot.key.startsWith(`${date}_`));
  const [first, second] = [...ofDay].sort((a, b) => a.total - b.total);
  const queueNos = [];
  for (const [slot, itemId] of [
    [first, BOOKABLE.itemIds[0]],
    [second, BOOKABLE.itemIds[1]],
  ]) {
    const time = slot.key.split('_')[1];
    const replies = await Promise.all(
      residents.map((resident, i) =>
        book(agent, ports[i % ports.length], resident, { itemId, date, time }, { 'x-forwarded-for': freshAddress() }),
      ),
    );
    const accepted = replies.filter((reply) => queueNoOf(reply) !== undefined);
    queueNos.push(...accepted.map(queueNoOf));
    const rule = `numbers of a slot of ${slot.total}`;
    rules[rule] = { accepted: accepted.length, allowed: slot.total };
    tallyUnexpected(
      replies.map((reply) => (queueNoOf(reply) ? '' : (reply.json?.err_msg ?? `HTTP ${reply.status}`))),
      ['', BOOKING_MESSAGES.slotFull],
    );
    const has = (await slotsOf(agent, ports[0], residents[0].token)).find((s) => s.key === slot.key).has;
    if (has !== accepted.length) unexpected.push(`slot ${slot.key}: has ${has}, booked ${accepted.length}`);
    if (accepted.length < slot.total)
      unexpected.push(`slot ${slot.key}: only ${accepted.length} of ${slot.total} booked`);
  }
  if (new Set(queueNos).size !== queueNos.length) unexpected.push('a queue number of the hall and day given twice');

  const [resident] = residents;
  const times = ofDay.map((slot) => slot.key.split('_')[1]);
  const attempts = await Promise.all(
    [...times, ...times].map((time, i) =>
      book(agent, ports[i % ports.length], resident, { itemId: BOOKABLE.itemIds[2], date, time }),
    ),
  );
  rules['bookings of one resident, item and day'] = {
    accepted: attempts.filter((reply) => queueNoOf(reply) !== undefined).length,
    allowed: 1,
  };
  tallyUnexpected(
    attempts.map((reply) => (queueNoOf(reply) ? '' : (reply.json?.err_msg ?? `HTTP ${reply.status}`))),
    ['', BOOKING_MESSAGES.alreadyBooked, BOOKING_MESSAGES.slotFull],
  );
}

buildServer();
let excess = false;
for (const kind of ['postgres', 'sqlite']) {
  const label = kind === 'postgres' ? 'PostgreSQL' : 'one SQLite file';
  console.log(`\n${instanceCount} instances on ${label}, ${rounds} rounds of ${clients} concurrent clients per rule`);
  const { rules, unexpected } = await raceOn(kind);
  for (const [rule, { accepted, allowed }] of Object.entries(rules)) {
    const over = accepted > allowed;
    excess ||= over;
    console.log(
      `  ${rule.padEnd(38)} accepted ${String(accepted).padStart(4)} of at most ${String(allowed).padStart(4)}${over ? '  EXCESS' : ''}`,
    );
  }
  if (unexpected.length > 0) {
    excess = true;
    const kinds = [...new Set(unexpected)].slice(0, 5).join('; ');
    console.log(`  ${unexpected.length} unexpected answers: ${kinds}`);
  }
}
process.exit(excess ? 1 : 0);
