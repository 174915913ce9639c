import { idCardCheckChar } from '@anyetong/rules';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DEMO_PARTNER } from '../src/config.js';
import type { Connection } from '../src/db/connect.js';
import { DEMO_HALLS } from '../src/seed/demo-domain-facts.js';
import { DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { MESSAGES } from '../src/services/messages.js';
import { signPartnerLaunch } from '../src/services/partner.js';
import { login, logCapture, postAsApp, sendSms, startServer, type TestServer } from './helpers.js';

/** Every unique index of the migrated schema as `table(column, …)`, on SQLite or PostgreSQL. */
async function uniqueIndexes({ db, flavour }: Connection): Promise<string[]> {
  if (flavour === 'postgres') {
    const { rows } = await sql<{ name: string }>`
      select t.relname || '(' || string_agg(a.attname, ', ' order by k.position) || ')' as name
      from pg_index i
      join pg_class t on t.oid = i.indrelid
      join pg_namespace n on n.oid = t.relnamespace and n.nspname = current_schema()
      cross join lateral unnest(i.indkey) with ordinality as k(attnum, position)
      join pg_attribute a on a.attrelid = t.oid and a.attnum = k.attnum
      where i.indisunique
      group by i.indexrelid, t.relname
      -- Identity columns are numbered by the database, and a lone integer primary key is SQLite's
      -- row id: SQLite lists no index for either.
      having not bool_and(a.attidentity <> '')
        and not (bool_and(i.indisprimary) and count(*) = 1 and bool_and(a.atttypid in ('int4'::regtype, 'int8'::regtype)))`.execute(
      db,
    );
    return rows.map((row) => row.name).sort();
  }
  const names: string[] = [];
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
  for (const table of tables.rows) {
    const indexes = await sql<{ name: string; unique: number }>`select * from pragma_index_list(${table.name})`.execute(
      db,
    );
    for (const index of indexes.rows.filter((row) => row.unique === 1)) {
      const columns = await sql<{ name: string }>`select name from pragma_index_info(${index.name})`.execute(db);
      names.push(`${table.name}(${columns.rows.map((column) => column.name).join(', ')})`);
    }
  }
  return names.sort();
}

type Replies = { statusCode: number; json(): { success: number; err_msg: string } }[];

/**
 * The requests that can bring a value a unique index already holds, each with the refusal the
 * caller reads. A new index is listed here or below with the reason no request meets it.
 */
const MET_BY_REQUESTS: Record<
  string,
  { request: string; refusals: string[]; send(server: TestServer): Promise<Replies> }
> = {
  'users(phone_no)': {
    request: 'a registration of a number that has an account',
    refusals: [MESSAGES.phoneTaken],
    send: async ({ app, clock }) => {
      await sendSms(app, DEMO_RESIDENT.phoneNo, clock.time);
      const validCode = (await app.inject(`/demo/sms?phoneNo=${DEMO_RESIDENT.phoneNo}`)).json().data.code;
      return [await postAsApp(app, '/api/v1/register', registration({ phoneNo: DEMO_RESIDENT.phoneNo, validCode }))];
    },
  },
  'users(id_card)': {
    request: "a registration and a profile change to another resident's identity number",
    refusals: [MESSAGES.idCardTaken, MESSAGES.idCardTaken],
    send: async ({ app, clock }) => {
      await sendSms(app, '15912345678', clock.time);
      const validCode = (await app.inject('/demo/sms?phoneNo=15912345678')).json().data.code;
      const { token } = (await login(app, DEMO_RESIDENT.phoneNo)).data;
      return [
        await postAsApp(app, '/api/v1/register', registration({ idCard: DEMO_LINKED_RESIDENT.idCard, validCode })),
        await postAsApp(app, '/api/v1/modify', {
          id: token,
          realName: DEMO_RESIDENT.realName,
          idCard: DEMO_LINKED_RESIDENT.idCard,
          county: DEMO_RESIDENT.countyId,
        }),
      ];
    },
  },
  'appointments(user_id, business_item_id, booked_date)': {
    request: 'two bookings of one item on one day at once',
    refusals: [MESSAGES.alreadyBooked],
    send: async ({ app }) => {
      const { token } = (await login(app, DEMO_RESIDENT.phoneNo)).data;
      const booking = (basicTime: string) =>
        postAsApp(app, '/api/v1/saveBespoke', {
          userId: token,
          isLocation: '1',
          locationId: String(DEMO_HALLS[0]!.id),
          businessId: '103',
          basicDate: '2026-12-23',
          basicTime,
          isSMS: 'false',
          telphone: DEMO_RESIDENT.phoneNo,
          totalNo: '10',
        });
      const replies = await Promise.all([booking('14:00-15:00'), booking('15:00-16:00')]);
      return replies.filter((reply) => reply.json().success === 1);
    },
  },
  'request_stamps(caller, endpoint, nonce_id)': {
    request: 'a request stamp sent again',
    refusals: [MESSAGES.stampReplayed],
    send: async ({ app, clock }) => {
      await sendSms(app, '15912345678', clock.time);
      return [await sendSms(app, '15912345678', clock.time)];
    },
  },
  'partner_nonces(client_id, noncestr)': {
    request: "a partner's launch opened again",
    refusals: [MESSAGES.partnerLaunchUsed],
    send: async ({ app, clock }) => {
      const launch = signPartnerLaunch(DEMO_PARTNER, DEMO_RESIDENT.phoneNo, clock.time);
      await postAsApp(app, '/api/third/authorize', launch);
      return [await postAsApp(app, '/api/third/authorize', launch)];
    },
  },
};

const NOT_MET_BY_REQUESTS: Record<string, string> = {
  'user_links(user_id, linked_user_id)': 'linked by the seed, with ON CONFLICT DO NOTHING',
  'login_attempts(phone_no)': 'counted by an upsert',
  'key_locks(lock_key)': 'taken by an upsert',
  'rate_limit_hits(hit_key)': 'counted by an upsert',
  'demo_sms_outbox(phone_no)': 'kept by an upsert',
  'password_resets(phone_no)': 'granted by an upsert',
  'slot_takings(hall_id, booked_date, time)': 'counted by an upsert',
  'queue_counters(hall_id, booked_date)': 'counted by an upsert',
  'resident_messages(appointment_id, kind)': 'claimed with ON CONFLICT DO NOTHING',
  'appointments(hall_id, booked_date, queue_no)': "numbered under the row lock of the day's counter",
  'server_addresses(address)': 'recorded by an upsert',
  'sessions(token_hash)': '256 random bits',
  'staff_sessions(token_hash)': '256 random bits',
  'kysely_migration(name)': 'written by the migrations',
  'kysely_migration_lock(id)': 'written by the migrations',
  'regions(id)': 'the bureau’s data, written by the seed',
  'hall_areas(hall_id, region_id)': 'the bureau’s data',
  'hall_items(hall_id, business_item_id, on_site)': 'the bureau’s data',
  'service_class_items(class_id, business_item_id)': 'the bureau’s data',
  'queue_terminals(serial)': 'the bureau’s data',
  'category_items(category_id, business_item_id)': 'the bureau’s data',
  'slot_schedules(hall_id, weekday, time)': 'a weekday’s slots are replaced whole, after overlaps are refused',
  'calendar_days(date)': 'entered by an upsert',
  'backup_runs(day)': 'claimed by an upsert',
  'staff(login)': 'the bureau’s data',
  'staff_halls(staff_id, hall_id)': 'the bureau’s data',
  'staff_windows(staff_id, hall_id, window_no)': 'the bureau’s data',
  'service_classes(code)': 'the county data’s codes, each checked for duplicates before a change is written',
  'business_items(code)': 'the county data’s codes, each checked for duplicates before a change is written',
  'materials(code)': 'the county data’s codes, each checked for duplicates before a change is written',
  'collection_points(code)': 'the county data’s codes, each checked for duplicates before a change is written',
  'halls(code)': 'the county data’s codes, each checked for duplicates before a change is written',
  'offices(code)': 'the county data’s codes, each checked for duplicates before a change is written',
  'category_groups(code)': 'the county data’s codes, each checked for duplicates before a change is written',
  'categories(code)': 'the county data’s codes, each checked for duplicates before a change is written',
  'policy_types(code)': 'the county data’s codes, each checked for duplicates before a change is written',
  'policies(code)': 'the county data’s codes, each checked for duplicates before a change is written',
  'hall_closures(code)': 'the county data’s codes, each checked for duplicates before a change is written',
};

function registration(overrides: Record<string, string>) {
  return {
    realName: '赵新民',
    phoneNo: '15912345678',
    password: 'Secret#12',
    validCode: '',
    county: DEMO_RESIDENT.countyId,
    town: DEMO_RESIDENT.townId!,
    village: DEMO_RESIDENT.villageId!,
    idCard: `43119919900101123${idCardCheckChar('43119919900101123')}`,
    ...overrides,
  };
}

describe('unique indexes', () => {
  it('are each met by a request answered below, or by none', async () => {
    const { connection } = await startServer();
    expect(await uniqueIndexes(connection)).toEqual(Object.keys({ ...MET_BY_REQUESTS, ...NOT_MET_BY_REQUESTS }).sort());
  });

  it.each(Object.entries(MET_BY_REQUESTS).map(([index, met]) => [index, met.request, met] as const))(
    'answer what meets %s, %s, with a refusal, logging no value',
    async (_index, _request, { refusals, send }) => {
      const log = logCapture();
      const server = await startServer({
        seed: true,
        settings: { demo: true, smsGateway: undefined, partner: DEMO_PARTNER },
        logger: { level: 'info', stream: log.stream },
      });
      const replies = await send(server);
      expect(replies.map((reply) => [reply.statusCode, reply.json()])).toEqual(
        refusals.map((err_msg) => [200, { success: 1, err_msg }]),
      );
      expect(log.text()).not.toContain(DEMO_LINKED_RESIDENT.idCard);
    },
  );
});
