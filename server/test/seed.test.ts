import { validIdCard, validPhoneNo } from '@anyetong/rules';
import { Migrator, NO_MIGRATIONS } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { createRepositories } from '../src/repositories/index.js';
import { seedDemoIfEmpty } from '../src/seed/demo.js';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_LINKED_RESIDENT,
  DEMO_POLICIES,
  DEMO_POLICY_TYPES,
  DEMO_PUSH,
  DEMO_RESIDENT,
  DEMO_RESIDENTS,
  RICH_POLICY_KEY,
  SCRIPT_FLAG,
  SCRIPT_POLICY_KEY,
} from '../src/seed/demo-facts.js';
import {
  DEMO_QUEUE_NEIGHBOURS,
  DEMO_RESIDENT_APPOINTMENTS,
  OTHER_DEMO_APPOINTMENTS,
} from '../src/seed/demo-appointment-facts.js';
import { DEMO_CLASS_TREE, type DemoClass } from '../src/seed/demo-catalogue-facts.js';
import { DEMO_BUSINESS_ITEMS } from '../src/seed/demo-domain-facts.js';
import { DEMO_POLICY_TEXTS } from '../src/seed/demo-policy-texts.js';
import { login, migratedDatabase, startServer, testHasher } from './helpers.js';

describe('demo residents', () => {
  it.each(DEMO_RESIDENTS.map((resident) => [resident.realName, resident.idCard, resident.phoneNo]))(
    '%s has a valid identity number and mobile number',
    (_name, idCard, phoneNo) => {
      expect(validIdCard(idCard).isTrue).toBe(true);
      expect(validPhoneNo(phoneNo)).toBe(true);
    },
  );
});

describe('demo seed', () => {
  it('lets both demo residents log in with the demo password', async () => {
    const { app } = await startServer({ seed: true });
    for (const resident of DEMO_RESIDENTS) {
      expect((await login(app, resident.phoneNo, DEFAULT_DEMO_PASSWORD)).data).toMatchObject({
        realName: resident.realName,
        idCard: resident.idCard,
      });
    }
  });

  it('links the two residents both ways', async () => {
    const { connection } = await startServer({ seed: true });
    const { users } = createRepositories(connection.db);
    const [a, b] = await Promise.all([DEMO_RESIDENT, DEMO_LINKED_RESIDENT].map((r) => users.findByPhone(r.phoneNo)));
    expect(await users.linkedIds(a!.id)).toEqual([b!.id]);
    expect(await users.linkedIds(b!.id)).toEqual([a!.id]);
  });

  it('has a text for every policy and one or two titles in red', () => {
    expect(Object.keys(DEMO_POLICY_TEXTS).sort()).toEqual(DEMO_POLICIES.map((policy) => policy.key).sort());
    const red = DEMO_POLICIES.filter((policy) => policy.isRed).length;
    expect(red).toBeGreaterThanOrEqual(1);
    expect(red).toBeLessThanOrEqual(2);
    for (const type of DEMO_POLICY_TYPES) {
      const count = DEMO_POLICIES.filter((policy) => policy.typeKey === type.key).length;
      expect(count).toBeGreaterThanOrEqual(3);
      expect(count).toBeLessThanOrEqual(5);
    }
  });

  it('has the rich text and the script-bearing text the app is tested with', () => {
    const rich = DEMO_POLICY_TEXTS[RICH_POLICY_KEY]!;
    for (const mark of ['<h2', '<h3', '<table', 'border', 'color:', 'text-indent', '<strong>'])
      expect(rich).toContain(mark);
    const scripted = DEMO_POLICY_TEXTS[SCRIPT_POLICY_KEY]!;
    expect(scripted).toContain(`<script>window.${SCRIPT_FLAG}=1</script>`);
    expect(scripted).toMatch(new RegExp(`<p [^>]*onclick="window.${SCRIPT_FLAG}=1"`));
  });

  it('pushes a message whose label is the title of the policy it opens', () => {
    expect(DEMO_POLICIES.find((policy) => policy.key === DEMO_PUSH.key)?.title).toBe(DEMO_PUSH.label);
  });

  it('leaves a database with users alone', async () => {
    const { db } = await migratedDatabase();
    const options = { hasher: testHasher, password: DEFAULT_DEMO_PASSWORD, now: 0 };
    expect(await seedDemoIfEmpty(db, options)).toBe(true);
    expect(await seedDemoIfEmpty(db, options)).toBe(false);
    expect(await createRepositories(db).users.count()).toBe(DEMO_RESIDENTS.length + DEMO_QUEUE_NEIGHBOURS.length);
  });
});

describe('migrations', () => {
  it('run down to nothing and up again', async () => {
    const connection = await migratedDatabase();
    const migrator = new Migrator({ db: connection.db, provider: migrationProvider(connection.flavour) });
    const down = await migrator.migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    const tables = await connection.db.introspection.getTables();
    expect(tables.map((table) => table.name)).toEqual([]);
    expect((await migrateToLatest(connection)).length).toBeGreaterThan(0);
    expect(await migrateToLatest(connection)).toEqual([]);
  });
});

describe('demo domain', () => {
  it('gives every hall only offerings its items allow, and every demo residence real regions', async () => {
    const { connection } = await startServer({ seed: true });
    const db = connection.db;
    const offerings = await db
      .selectFrom('hall_items')
      .innerJoin('business_items', 'business_items.id', 'hall_items.business_item_id')
      .select(['hall_items.on_site', 'business_items.ways'])
      .execute();
    expect(offerings.length).toBeGreaterThan(20);
    for (const { on_site, ways } of offerings) expect(on_site === 1 ? ways !== 2 : ways !== 1).toBe(true);

    const regionIds = new Set((await db.selectFrom('regions').select('id').execute()).map((r) => r.id));
    for (const resident of DEMO_RESIDENTS) {
      for (const id of [resident.countyId, resident.townId, resident.villageId]) {
        if (id !== null) expect(regionIds).toContain(id);
      }
    }
    const counties = await db.selectFrom('regions').select('id').where('parent_id', '=', '1').execute();
    const hallCounties = new Set((await db.selectFrom('halls').select('county_id').execute()).map((h) => h.county_id));
    expect(counties.map((c) => hallCounties.has(c.id))).toEqual(counties.map(() => true));
  });
});

describe('demo catalogue and appointments', () => {
  const classes = (node: DemoClass): DemoClass[] => [node, ...(node.children ?? []).flatMap(classes)];

  it('give the class tree every display style, both modes, and items of every way with and without notices', () => {
    const all = classes(DEMO_CLASS_TREE);
    const withChildren = all.filter((node) => node.children);
    expect(new Set(withChildren.map((node) => node.style))).toEqual(new Set(['1', '2', '3', '4']));
    expect(withChildren.some((node) => ['1', '2'].includes(node.style) && node.children!.length % 2 === 1)).toBe(true);
    const depth = (node: DemoClass): number => 1 + Math.max(0, ...(node.children ?? []).map(depth));
    expect(depth(DEMO_CLASS_TREE)).toBeGreaterThanOrEqual(4);

    const items = DEMO_BUSINESS_ITEMS.filter((item) => all.some((node) => node.items?.includes(item.id)));
    for (const ways of [1, 2, 3]) {
      expect([true, false].map((notice) => items.some((i) => i.ways === ways && !!i.notice === notice))).toEqual([
        true,
        true,
      ]);
    }
    expect(items.some((item) => item.needsSms) && items.some((item) => item.returnsResults)).toBe(true);
  });

  it('book every demo appointment at a hall that handles its item that way', async () => {
    const { connection } = await startServer({ seed: true });
    const mismatched = await connection.db
      .selectFrom('appointments as a')
      .leftJoin('hall_items as offer', (join) =>
        join
          .onRef('offer.hall_id', '=', 'a.hall_id')
          .onRef('offer.business_item_id', '=', 'a.business_item_id')
          .onRef('offer.on_site', '=', 'a.on_site'),
      )
      .select('a.id')
      .where('offer.hall_id', 'is', null)
      .execute();
    expect(mismatched).toEqual([]);
    const count = await connection.db.selectFrom('appointments').select('id').execute();
    expect(count).toHaveLength(DEMO_RESIDENT_APPOINTMENTS.length + OTHER_DEMO_APPOINTMENTS.length);
  });
});
