/*
 * Takes a county out to its Excel workbook and back in, and checks that residents get the same
 * answers and that nothing is rewritten without need. Two servers may give the same row different
 * ids, so the helpers first translate ids into codes, then gather the residents' answers into one
 * plain object per server. The demo server's object, with its rich text cleaned, is held against
 * that of the server filled by import. The other tests compare database snapshots, opening hours
 * or workbook data around repeated, older, refused and dry-run imports, and check the empty
 * template.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { regionLevelOf, regionIdOf, parentRegionCodeOf } from '@anyetong/rules';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { CLASSLESS_TERMINAL, DEMO_TERMINAL } from '../src/seed/demo-catalogue-facts.js';
import { readWorkbook } from '../src/services/county/workbook/read.js';
import { EXPLANATION_SHEET, SHEETS } from '../src/services/county/workbook/sheets.js';
import { cleanRichText } from '../src/services/rich-text.js';
import {
  ADMIN,
  demoCounty,
  editedWorkbook,
  emptyCounty,
  auditTrail,
  residentIn,
  rowWith,
  snapshot,
} from './county-support.js';
import { queueHeaders, tempDir, type TestServer } from './helpers.js';

type Json = Record<string, unknown>;

/** 白沙县 as the demo has it, as its division list. */
const BAISHA_LIST = [
  '431198000000,白沙县',
  '431198101000,白沙镇',
  '431198101201,河口村',
  '431198101202,新塘村',
  '431198102000,龙潭镇',
  '431198102201,龙潭村',
].join('\n');

/** Each server's ids, as the codes of the rows they are: keys shown by the interface are compared by what they name. */
async function codesOf(server: TestServer) {
  const { ids } = await createRepositories(server.connection.db).countyData.read();
  // The stored maps lead from code to id and are turned round here. Ids become strings because the
  // interface may show a key as a number or as text, and both must find the same code.
  const inverted = (map: Map<string, number>) => new Map([...map].map(([code, id]) => [String(id), code]));
  return {
    class: inverted(ids.classes),
    item: inverted(ids.items),
    category: inverted(ids.categories),
    hall: inverted(ids.halls),
    point: inverted(ids.collectionPoints),
    type: inverted(ids.policyTypes),
    policy: inverted(ids.policies),
  };
}

/**
 * What the residents' interface answers on a server, with every key it shows replaced by the code
 * of the row it names: the class tree from each terminal, the default categories and their items,
 * each item's notice and how its results return, the halls each resident is offered for each item
 * and way, the materials (and their pictures and forms under /filedav/) at each of those halls, the
 * slots of every hall and item, and the policies.
 */
async function residentInterface(server: TestServer, residents: readonly { place: string; token: string }[]) {
  const { app, clock } = server;
  const codes = await codesOf(server);
  // An empty key stays empty, as blank cells have one. A key that names no known row becomes "?"
  // and the key, so 17 would read "?17" and show up in the comparison instead of vanishing.
  const code = (map: Map<string, string>, key: unknown) => (key === '' ? '' : (map.get(String(key)) ?? `?${key}`));
  // Any status other than 200 fails at once with the url as the message, so a difference found
  // later is one of content and not of a failed request.
  const get = async (url: string, headers = {}) => {
    const reply = await app.inject({ url, headers });
    expect(reply.statusCode, url).toBe(200);
    return reply.json() as Json;
  };
  // The first resident's token serves the requests that are made once and not per resident. The
  // list must therefore hold at least one resident.
  const [token] = residents.map((resident) => resident.token);
  const seen: Json = {};

  const tree: Json = {};
  // Reads one class and then the classes below it. There is no record of classes already visited,
  // so the walk relies on the tree having no loops.
  const walk = async (classKey: string) => {
    // The serial is the demo terminal's even for classes reached from another terminal. The
    // headers are made from the server's own clock.
    const reply = await get(
      `/api/queue/loadClassifyById?classifyId=${classKey}&seqNo=${DEMO_TERMINAL}`,
      queueHeaders(clock.time),
    );
    const data = reply['data'] as Json;
    // Mode 0 means the rows hold classes, either as an array of cells or as a single object. In
    // other modes the rows hold items, so their keys are looked up in a different map.
    const rows = (reply['rows'] as unknown[]).map((row) =>
      data['mode'] === '0'
        ? Array.isArray(row)
          ? row.map((cell: Json) => ({ ...cell, key: code(codes.class, cell['key']) }))
          : { ...(row as Json), key: code(codes.class, (row as Json)['key']) }
        : { ...(row as Json), key: code(codes.item, (row as Json)['key']) },
    );
    tree[code(codes.class, classKey)] = { ...reply, rows };
    // A class that lists items ends the walk, as its keys are item ids and must not be asked for
    // as classes.
    if (data['mode'] !== '0') return;
    // flat() brings both row shapes to a plain list of cells. It works on the raw reply because
    // the next request needs ids, which the translated rows no longer carry.
    for (const cell of (reply['rows'] as unknown[]).flat() as Json[])
      if (cell['key'] !== '') await walk(String(cell['key']));
  };
  const terminals: Json = {};
  // Besides the demo terminal, one without a class and one the server does not know are asked, so
  // those answers are compared as well.
  for (const serial of [DEMO_TERMINAL, CLASSLESS_TERMINAL, 'UNKNOWN0000000000']) {
    const reply = await get(`/api/queue/loadClassify?seqNo=${serial}`, queueHeaders(clock.time));
    const classKey = (reply['data'] as Json | undefined)?.['classify'];
    // A reply that names no class is kept as it came. Otherwise data is rebuilt with the class's
    // code in place of its id.
    terminals[serial] = classKey === undefined ? reply : { ...reply, data: { classify: code(codes.class, classKey) } };
    if (classKey !== undefined) await walk(String(classKey));
  }
  seen['terminals'] = terminals;
  seen['tree'] = tree;

  const categories = await get(`/api/v1/initCategories?tokenId=${token}`);
  const categoryItems: Json = {};
  for (const group of categories['rows'] as { childrens: Json[][] }[]) {
    // Cells without a key lead to no items and are passed over. The same test below leaves them
    // untouched when the keys are replaced.
    for (const cell of group.childrens.flat().filter((one) => one['key'] !== undefined)) {
      const reply = await get(`/api/v1/loadBusinessByCategoryId?tokenId=${token}&categoryId=${cell['key']}`);
      categoryItems[code(codes.category, cell['key'])] = {
        ...reply,
        rows: (reply['rows'] as Json[]).map((row) => ({ ...row, id: code(codes.item, row['id']) })),
      };
    }
  }
  // Translated only after the loop above, which needed the raw category ids for its requests.
  seen['categories'] = (categories['rows'] as { label: string; childrens: Json[][] }[]).map((group) => ({
    ...group,
    childrens: group.childrens.map((row) =>
      row.map((cell) => (cell['key'] === undefined ? cell : { ...cell, key: code(codes.category, cell['key']) })),
    ),
  }));
  seen['categoryItems'] = categoryItems;

  const items: Json = {};
  const files: Json = {};
  for (const [itemId, itemCode] of codes.item) {
    const item: Json = {
      notice: await get(`/api/v1/getBusinessTip?tokenId=${token}&businessId=${itemId}`),
      receiveType: await get(`/api/v1/getReceiveTypeByBusinessId?tokenId=${token}&businessId=${itemId}`),
    };
    const points = await get(`/api/v1/getReceiveSelfAddress?tokenId=${token}&businessId=${itemId}`);
    // A collection point carries two ids, its own and that of its hall, and each is looked up in
    // its own map.
    item['points'] = (points['rows'] as Json[]).map((row) => ({
      ...row,
      key: code(codes.point, row['key']),
      localId: code(codes.hall, row['localId']),
    }));
    for (const resident of residents) {
      for (const way of ['true', 'false']) {
        const halls = await get(
          `/api/v1/getLocationBy?tokenId=${resident.token}&businessId=${itemId}&isLocation=${way}`,
        );
        // Filed under region code and way, such as "431199101201 true". The first test recognises
        // these entries by their twelve digits and the space, so the form of this name matters
        // there.
        item[`${resident.place} ${way}`] = {
          ...halls,
          rows: (halls['rows'] as Json[] | undefined)?.map((row) => ({ ...row, key: code(codes.hall, row['key']) })),
        };
        // Walks the untranslated rows, since getDetails is asked with the hall's id. A reply
        // without rows counts as no halls.
        for (const hall of (halls['rows'] as Json[] | undefined) ?? []) {
          const details = await get(
            `/api/v1/getDetails?tokenId=${resident.token}&businessId=${itemId}&locationId=${hall['key']}&isLocation=${way}`,
          );
          // The name holds hall and way but no resident, so a hall offered to several residents
          // has one entry, holding the answer read last. Both servers go through the residents in
          // the order of their region lists.
          item[`details ${code(codes.hall, hall['key'])} ${way}`] = details;
          for (const material of details['rows'] as { imgUrl: string; downloadUrl: string }[]) {
            // Pictures come as one text separated by semicolons, a form as a full address. Cutting
            // off its scheme, host and /filedav/ leaves a path like those of the pictures. An
            // empty address leaves an empty text, which the next loop filters out.
            const paths = [
              ...material.imgUrl.split(';').filter(Boolean),
              material.downloadUrl.replace(/^https?:\/\/[^/]+\/filedav\//, ''),
            ];
            for (const one of paths.filter(Boolean)) {
              // Asked for with forward slashes but filed under the path as written, so a file
              // named in both ways has two entries.
              const reply = await app.inject(`/filedav/${one.replace(/\\/g, '/')}`);
              // The status is recorded and not checked here, so the test can look at all files
              // together. Base64 makes the bytes part of the ordinary comparison.
              files[one] = {
                status: reply.statusCode,
                type: reply.headers['content-type'],
                bytes: reply.rawPayload.toString('base64'),
              };
            }
          }
        }
      }
    }
    items[itemCode] = item;
  }
  seen['items'] = items;
  seen['files'] = files;

  const slots: Json = {};
  for (const [hallId, hallCode] of codes.hall) {
    // Each hall is paired with each item, whether or not the hall offers it, so an answer without
    // slots must be the same on both servers too.
    for (const [itemId, itemCode] of codes.item) {
      const reply = await get(`/api/v1/getBespokeTime?tokenId=${token}&locationId=${hallId}&businessId=${itemId}`);
      // How many are taken is the bookings' matter, which a workbook does not carry.
      slots[`${hallCode} ${itemCode}`] = {
        ...reply,
        rows: (reply['rows'] as Json[] | undefined)?.map(({ has: _has, canBe: _canBe, ...slot }) => slot),
      };
    }
  }
  seen['slots'] = slots;

  const types = await get(`/api/v1/loadPolicyType?tokenId=${token}`);
  seen['policyTypes'] = (types['rows'] as Json[]).map((row) => ({ ...row, key: code(codes.type, row['key']) }));
  const policies: Json = {};
  // This object holds two kinds of entry: under a type's code the list of its policies, under a
  // policy's code its full answer. Only the second kind can have data, which the readers of this
  // object have to allow for.
  for (const type of types['rows'] as Json[]) {
    const list = await get(`/api/v1/getPolicyByTypeId?tokenId=${token}&typeId=${type['key']}`);
    policies[code(codes.type, type['key'])] = (list['rows'] as Json[]).map((row) => ({
      ...row,
      key: code(codes.policy, row['key']),
    }));
    for (const policy of list['rows'] as Json[]) {
      policies[code(codes.policy, policy['key'])] = await get(
        `/api/v1/getPolicyDetail?tokenId=${token}&pk=${policy['key']}`,
      );
    }
  }
  seen['policies'] = policies;
  return seen;
}

/** Each hall's opening hours by its code, as stored: the console shows them, the residents' interface does not. */
async function openingHoursOf(server: TestServer): Promise<Record<string, string>> {
  const halls = await server.connection.db.selectFrom('halls').select(['code', 'opening_note']).execute();
  return Object.fromEntries(halls.map((hall) => [hall.code, hall.opening_note]));
}

/** A resident in every county, town and village of the demo, on both servers alike. */
async function residentsOf(server: TestServer) {
  const regions = (await createRepositories(server.connection.db).countyData.read()).data.regions;
  // The tokens are requested side by side, but Promise.all returns them in the order of the
  // regions.
  return Promise.all(
    regions.map(async (region, n) => {
      const level = regionLevelOf(region.code)!;
      // A village takes its town from its parent code, a town is its own, and a county has none.
      const town = level === 'village' ? parentRegionCodeOf(region.code)! : level === 'town' ? region.code : undefined;
      // For village 431199101201 the county comes from the first six digits, 431199000000, and all
      // three ids are set. A town gets two ids and a county one, because spreading false or
      // undefined adds no field.
      const residence = {
        countyId: regionIdOf(region.code.slice(0, 6) + '000000'),
        ...(town && { townId: regionIdOf(town) }),
        ...(level === 'village' && { villageId: regionIdOf(region.code) }),
      };
      return { place: region.code, token: await residentIn(server, residence, n) };
    }),
  );
}

/** Rich text as the server stores what it is given: cleaned (the app cleans it the same way before showing it). */
function cleanedTexts(seen: Json): Json {
  const items = Object.fromEntries(
    Object.entries(seen['items'] as Record<string, Json>).map(([code, item]) => {
      const notice = item['notice'] as { data: { content: string } };
      // data is rebuilt with content alone. If a notice gained another field, it would be lost
      // here and the comparison with the importing server would fail. The policies below keep
      // their other fields.
      return [code, { ...item, notice: { ...notice, data: { content: cleanRichText(notice.data.content).html } } }];
    }),
  );
  const policies = Object.fromEntries(
    Object.entries(seen['policies'] as Record<string, Json>).map(([code, entry]) => {
      // The lists filed under a policy type have no data and pass through unchanged.
      const data = (entry as Json)['data'] as Json | undefined;
      return [
        code,
        data ? { ...entry, data: { ...data, content: cleanRichText(String(data['content'])).html } } : entry,
      ];
    }),
  );
  return { ...seen, items, policies };
}

describe('the county workbook', () => {
  it('brings the demo county into an empty server that answers residents as the demo does', async () => {
    const demo = await demoCounty();
    const empty = await emptyCounty();
    const { audit, rows } = auditTrail(empty.server, empty.services);

    const report = await empty.services.countyWorkbook.import(ADMIN, demo.file, { audit });
    expect(report.problems).toEqual([]);
    expect(report.applied).toBe(true);
    // Exactly one entry is written for the whole import, labelled with the name of the imported
    // file.
    expect((await rows()).map((row) => [row.action, row.objectLabel])).toEqual([
      ['county.import', '工作簿 county.xlsx'],
    ]);

    const source = await residentInterface(demo.server, await residentsOf(demo.server));
    const target = await residentInterface(empty.server, await residentsOf(empty.server));
    // Only the demo's side is cleaned. The demo was seeded with some texts as they were, while the
    // import cleans what it stores, so its answers must already be in the cleaned form.
    expect(target).toEqual(cleanedTexts(source));
    const hours = await openingHoursOf(demo.server);
    // Makes sure some hours are filled in, since two sets of blank hours would be equal as well.
    expect(Object.values(hours).filter(Boolean)).not.toEqual([]);
    expect(await openingHoursOf(empty.server)).toEqual(hours);
    // The comparison covered the whole county: every class, the halls residents are offered, slots.
    expect(Object.keys(source['tree'] as Json)).toHaveLength(15);
    // Nine files, one of them also named with a backslash, as older records do.
    expect(Object.keys(source['files'] as Json)).toHaveLength(10);
    // Picks the entries named by region and way that have at least one hall, leaving out notices,
    // collection points and details. With the minimum below, two servers that offer nothing cannot
    // pass as equal.
    const offered = Object.values(source['items'] as Record<string, Json>).flatMap((item) =>
      Object.entries(item).filter(
        ([key, value]) => /^\d{12} /.test(key) && ((value as Json)['rows'] as unknown[] | undefined)?.length,
      ),
    );
    expect(offered.length).toBeGreaterThan(100);
    expect(
      Object.values(source['slots'] as Record<string, Json>).filter((reply) => (reply['rows'] as unknown[])?.length > 0)
        .length,
    ).toBeGreaterThan(30);
    // Every file the materials show was served, on both.
    expect(
      Object.values(source['files'] as Record<string, { status: number }>).every((file) => file.status === 200),
    ).toBe(true);
    // Cleaning took out active content from one text only: the demo policy that carries a script on purpose.
    const scripted = Object.entries(source['policies'] as Record<string, Json>).filter(([, entry]) => {
      const content = ((entry as Json)['data'] as Json | undefined)?.['content'];
      return typeof content === 'string' && cleanRichText(content).removed.length > 0;
    });
    expect(scripted.map(([code]) => code)).toEqual(['ZC0002']);
  }, 60_000);

  it('changes nothing when the same workbook is imported again, and counts nothing', async () => {
    const demo = await demoCounty();
    const empty = await emptyCounty();
    await empty.services.countyWorkbook.import(ADMIN, demo.file);
    const before = await snapshot(empty.server.connection.db);
    const { audit, rows } = auditTrail(empty.server, empty.services);

    const again = await empty.services.countyWorkbook.import(ADMIN, demo.file, { audit });
    // An import without changes still counts as applied. That nothing was done shows only in the
    // empty counts.
    expect(again).toMatchObject({ applied: true, problems: [], counts: [] });
    // The audit gets its entry even then, and its text says that nothing changed.
    expect((await rows()).map((row) => row.after)).toEqual([{ 结果: '没有变化' }]);
    expect(await snapshot(empty.server.connection.db)).toEqual(before);

    // And the county exported again is the workbook it imported.
    const exported = await empty.services.countyWorkbook.export(ADMIN);
    // Both files are read back and compared as data, so differences in how the files were packed
    // do not matter.
    expect(await snapshotOfWorkbook(exported.workbook)).toEqual(await snapshotOfWorkbook(readFileSync(demo.file)));
  }, 30_000);

  it('keeps each hall’s opening hours when a workbook exported before they were carried is imported', async () => {
    const demo = await demoCounty();
    const county = await emptyCounty();
    await county.services.countyWorkbook.import(ADMIN, demo.file);
    const hours = await openingHoursOf(county.server);
    const older = await editedWorkbook(demo.file, (workbook) => {
      const halls = workbook.getWorksheet('大厅')!;
      // ExcelJS counts row values from 1 and leaves index 0 empty, so the index found is already
      // the column number that spliceColumns expects.
      const column = (halls.getRow(1).values as unknown[]).indexOf('开放时间');
      halls.spliceColumns(column, 1);
      // The new name makes DT001 a row that really has to be written. Without it, the kept hours
      // could simply mean that no hall was touched.
      rowWith(workbook, '大厅', 'DT001').getCell(2).value = '岚川县政务服务中心';
      // Eight values, ending with the window count, because the ninth column was removed just
      // above.
      halls.addRow(['DT900', '新区便民服务点', '岚川县新区一路1号', '0731-86120099', '431199000000', '', '', 2]);
      workbook.getWorksheet('大厅服务地区')!.addRow(['DT900', '431199000000']);
    });

    const report = await county.services.countyWorkbook.import(ADMIN, older);
    expect(report).toMatchObject({ applied: true, problems: [] });
    // The whole list is compared: one hall added and one renamed. The halls that merely lack the
    // opening hours column are not counted as changed.
    expect(report.counts).toEqual([
      { sheet: '大厅', added: 1, changed: 1, removed: 0 },
      { sheet: '大厅服务地区', added: 1, changed: 0, removed: 0 },
    ]);
    // Halls already there keep their hours, and the new one, for which the workbook gives none,
    // gets an empty text.
    expect(await openingHoursOf(county.server)).toEqual({ ...hours, DT900: '' });
  }, 30_000);

  it("takes the demo county's own workbook back over it as no change: as seeded, with a place retired, with its places numbered with gaps", async () => {
    const { server, services } = await demoCounty();
    const db = server.connection.db;
    const { audit, rows } = auditTrail(server, services);
    // Exports anew on each call, as the county differs from one state to the next. A file from an
    // earlier state would bring real changes with it.
    const ownWorkbook = async () => {
      const file = path.join(tempDir(), 'own.xlsx');
      writeFileSync(file, (await services.countyWorkbook.export(ADMIN)).workbook);
      return file;
    };
    // The stored numbers too: the county's data reads a region's sort as its place, which would hide a rewrite.
    const stored = async () => [await snapshot(db), await db.selectFrom('regions').selectAll().orderBy('id').execute()];
    // The states build on each other in one database. When the numbers are disturbed in the third,
    // the village from the second is already retired, so their order matters.
    const states: [string, () => Promise<unknown>][] = [
      // Policies stored before cleaning: ZC0002's script (kept for the app's own defence), tables without tbody.
      ['as seeded', async () => {}],
      // The demo resident's village left out of a workbook: kept retired, where it stood.
      [
        'a place retired by an import',
        async () => {
          const without = await editedWorkbook(await ownWorkbook(), (workbook) => {
            workbook.getWorksheet('地区')!.spliceRows(rowWith(workbook, '地区', '431199101201').number, 1);
          });
          // Imported without the audit, so the entries counted at the end come only from the loop
          // below.
          expect((await services.countyWorkbook.import(ADMIN, without)).applied).toBe(true);
        },
      ],
      // As an earlier version could leave them: a gap after a place removed, a town tied with the one before it.
      [
        'places numbered with a gap and a tie',
        async () => {
          await db.updateTable('regions').set({ sort: 7 }).where('id', '=', '431199101203').execute();
          await db.updateTable('regions').set({ sort: 0 }).where('id', '=', '431199102').execute();
        },
      ],
    ];
    // For each state the order is: make it, export it, note what is stored, then import. Exporting
    // earlier would miss the state, and noting later would hide what the import rewrote.
    for (const [state, make] of states) {
      await make();
      const file = await ownWorkbook();
      const before = await stored();
      const dryRun = await services.countyWorkbook.import(ADMIN, file, { dryRun: true });
      const again = await services.countyWorkbook.import(ADMIN, file, { audit });
      // Another county's division list as it stands leaves the places of this one as they are, too.
      const otherCounty = await services.regionList.import(ADMIN, BAISHA_LIST, { dryRun: true });
      // The name of the state is compared along with the results, so a failure shows which of the
      // three it belongs to.
      expect([state, dryRun.problems, dryRun.counts, again.applied, again.counts, otherCounty.counts]).toEqual([
        state,
        [],
        [],
        true,
        [],
        [],
      ]);
      expect(await stored()).toEqual(before);
    }
    // Three entries for three states: only the real import in the loop is given the audit, not the
    // dry runs.
    expect((await rows()).map((row) => row.after)).toEqual(states.map(() => ({ 结果: '没有变化' })));
    const { policies } = (await createRepositories(db).countyData.read()).data;
    // The script is still stored because a text that came back unchanged was not written again,
    // not even in its cleaned form.
    expect(policies.find((policy) => policy.code === 'ZC0002')!.content).toContain('<script>');

    // A village added after the one numbered 7 comes after it for residents (the retired one is offered to nobody).
    const added = await editedWorkbook(await ownWorkbook(), (workbook) => {
      workbook.getWorksheet('地区')!.addRow(['431199101204', '北街社区', '否']);
    });
    // Only the added village is counted. Its neighbours are not renumbered to close the gap.
    expect((await services.countyWorkbook.import(ADMIN, added)).counts).toEqual([
      { sheet: '地区', added: 1, changed: 0, removed: 0 },
    ]);
    const villages = await server.app.inject('/api/v1/getCounty?parentId=431199101');
    // The new village needs a number above 7. Numbered by its position alone, it would get a
    // smaller one and stand before the village numbered 7.
    expect(villages.json().rows.map((row: { label: string }) => row.label)).toEqual(['西关村', '南湖社区', '北街社区']);
  }, 60_000);

  it('imports a workbook once its one problem is fixed', async () => {
    const demo = await demoCounty();
    const empty = await emptyCounty();
    const broken = await editedWorkbook(demo.file, (workbook) => {
      // An empty text is reported like a cell with no value, which is the form the refusal cases
      // use for the same column.
      rowWith(workbook, '材料', 'CL00001').getCell(3).value = '';
    });
    const before = await snapshot(empty.server.connection.db);

    const refused = await empty.services.countyWorkbook.import(ADMIN, broken);
    // Compared as a whole list, so the missing name must not bring other problems with it, such as
    // from rows that refer to this material.
    expect(refused.problems.map((problem) => problem.text)).toEqual(['“材料”表第2行C列(名称):请填写名称']);
    expect(refused.applied).toBe(false);
    expect(await snapshot(empty.server.connection.db)).toEqual(before);

    const fixed = await editedWorkbook(broken, (workbook) => {
      rowWith(workbook, '材料', 'CL00001').getCell(3).value = '居民身份证';
    });
    // A dry run without problems also reports applied as false. To tell it from a refusal, the
    // problems have to be looked at as well.
    expect(await empty.services.countyWorkbook.import(ADMIN, fixed, { dryRun: true })).toMatchObject({
      problems: [],
      applied: false,
    });
    expect(await snapshot(empty.server.connection.db)).toEqual(before);
    expect((await empty.services.countyWorkbook.import(ADMIN, fixed)).applied).toBe(true);
    expect(await snapshot(empty.server.connection.db)).not.toEqual(before);
  }, 30_000);

  it('writes an empty template: the explanation first, then every sheet with its header row and nothing else', async () => {
    const { services } = await emptyCounty();
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await services.countyWorkbook.template()) as unknown as ExcelJS.Buffer);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([
      EXPLANATION_SHEET,
      ...SHEETS.map((sheet) => sheet.name),
    ]);
    for (const spec of SHEETS) {
      const sheet = workbook.getWorksheet(spec.name)!;
      expect(sheet.rowCount).toBe(1);
      // The first value is dropped because ExcelJS leaves index 0 of a row empty.
      expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(spec.columns.map((column) => column.header));
    }
    // The explanation names every column of every sheet.
    const explained = workbook.getWorksheet(EXPLANATION_SHEET)!;
    // The second column of the explanation holds the column names. Collected in a set, a name such
    // as 名称 that several sheets share is held once.
    const named = new Set(explained.getColumn(2).values.filter(Boolean));
    expect(
      SHEETS.flatMap((spec) => spec.columns.map((column) => column.header)).every((header) => named.has(header)),
    ).toBe(true);
  });
});

/** The county's data as a workbook reads (for comparing two workbooks row by row). */
async function snapshotOfWorkbook(workbook: Buffer) {
  const file = path.join(tempDir(), 'compare.xlsx');
  writeFileSync(file, workbook);
  const { data } = await readWorkbook(file);
  // Leaves out the property named at on every level, so that it does not count in the comparison.
  // Both workbooks go through the same conversion to plain JSON values, which keeps the two
  // results comparable.
  return JSON.parse(JSON.stringify(data, (key, value) => (key === 'at' ? undefined : value)));
}
