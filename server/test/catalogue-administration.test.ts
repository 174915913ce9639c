/*
 * Drives the administrators' catalogue endpoints over HTTP and checks both the replies and what
 * the calls leave behind. Tests take a signed-in `ask` from `catalogueConsole`, with the server
 * and the audit `trail` where they need them; the test of simultaneous calls starts its own
 * instances and signs in on each. Asserted codes such as FL0016 or SX0111 follow from the seed and
 * from how many records a test has already made, so a change to either shifts them. A refusal has
 * to leave the database snapshot equal and the trail empty, not just answer with the right status.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { DEMO_FILES_DIR } from '../src/seed/demo-booking.js';
import { MESSAGES } from '../src/services/messages.js';
import { catalogueConsole, snapshot } from './county-support.js';
import { SHARED_INSTANCES, queueHeaders, startInstances } from './helpers.js';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-facts.js';

/**
 * Read once for the whole module. Its length is compared later with the `bytes` the file list
 * reports, so the upload has to be stored unchanged.
 */
const PNG = readFileSync(path.join(DEMO_FILES_DIR, 'samples/photo.png'));

/** A multipart body of one file, as the console's file picker sends it. */
function multipart(name: string, content: Buffer) {
  // The boundary must not occur inside the file's bytes, hence the random hex digits; `slice(2)`
  // drops the leading `0.` of a value such as `0.4fa1`. The same text has to appear in the body
  // and in the content-type header, or the server cannot find the part.
  const boundary = '----catalogue' + Math.random().toString(16).slice(2);
  // Each header line ends in CRLF and the blank line marks where the content begins. The name goes
  // between the quotes as it is, so it must hold no quote or line break; Chinese characters become
  // UTF-8 when the head is turned into a buffer.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Carries no `code`, so the server assigns one; a case that wants a certain code spreads it in.
 * `listsItems` is true because the class later receives an item. The first test compares the
 * stored class with this object field by field, so a field added here must come back from the list
 * too.
 */
const NEW_CLASS = {
  parent: 'FL0001',
  name: '创业扶持',
  details: '创业担保贷款与补贴',
  style: '3',
  listsItems: true,
  icon: 'briefcase',
  sort: 9,
};

/**
 * The notice holds an event handler and a script element on purpose: the first test expects both
 * gone and the paragraph and line break kept. Refusal cases copy this valid item and spoil a
 * single field, so that the message can only be about that field.
 */
const NEW_ITEM = {
  name: '创业担保贷款申请',
  details: '个人创业担保贷款',
  way: 3,
  sms: true,
  results: 'collect',
  // Written across lines, as the editor writes it: the notice alone may hold line breaks.
  notice: '<p onclick="steal()">须知</p>\n<script>steal()</script>',
  materialsNote: '原件核验后退还',
  sort: 0,
};

/**
 * Fills in every field of a material so that a case names just what matters to it. `fields` is
 * spread last and therefore wins over the defaults.
 */
const material = (name: string, fields: Record<string, unknown> = {}) => ({
  name,
  count: '1份',
  remarks: '',
  pictures: '',
  pictureTitle: '',
  form: '',
  hallCode: null,
  way: null,
  ...fields,
});

describe('the catalogue over the administration', () => {
  it('takes a class, an item with its materials, an uploaded picture and a collection point, and the residents see them', async () => {
    const { server, ask, trail } = await catalogueConsole();
    const json = (method: InjectOptions['method'], url: string, payload?: object) => ask({ method, url, payload });

    // The later steps address the class by the code assigned here, so this creation has to come
    // first.
    const madeClass = await json('POST', '/api/admin/catalogue/classes', NEW_CLASS);
    expect([madeClass.statusCode, madeClass.json()]).toEqual([201, { code: 'FL0016' }]);
    // The upload must precede the materials: a picture path with no file behind it is refused, as
    // a case in the table below shows. The spread supplies both the payload and the header with
    // the matching boundary.
    const uploaded = await ask({
      method: 'POST',
      url: '/api/admin/files?purpose=picture',
      ...multipart('营业执照.png', PNG),
    });
    // Picture files land under `samples/` with their own name, and this relative path, not a URL,
    // is what a material stores.
    const picture = uploaded.json().path as string;
    expect(picture).toBe('samples/营业执照.png');

    const madeItem = await json('POST', '/api/admin/catalogue/items', NEW_ITEM);
    expect([madeItem.statusCode, madeItem.json()]).toEqual([201, { code: 'SX0111' }]);
    // The two materials cover different fields: the first a picture with its title, the second a
    // form, a hall and a way. Their order is checked when the item is read back.
    const materials = await json('PUT', '/api/admin/catalogue/items/SX0111/materials', {
      materials: [
        material('营业执照', { pictures: picture, pictureTitle: '营业执照样例' }),
        material('创业计划书', { form: 'forms/unemployment-application.pdf', hallCode: 'DT001', way: 'on-site' }),
      ],
    });
    // The body is given as the assertion's message, so a failure prints the server's reason and
    // not just a wrong number.
    expect(materials.statusCode, materials.body).toBe(204);
    expect(
      (
        await json('PUT', '/api/admin/catalogue/items/SX0111/collection-points', {
          points: [{ hallCode: 'DT001', name: '一楼综合窗口' }],
        })
      ).statusCode,
    ).toBe(204);
    // Works because the class was made with `listsItems: true`; a class that lists classes refuses
    // items.
    expect((await json('PUT', '/api/admin/catalogue/classes/FL0016/items', { codes: ['SX0111'] })).statusCode).toBe(
      204,
    );

    const detail = (await ask('/api/admin/catalogue/items/SX0111')).json();
    // Stored as the app shows it, cleaned; two new materials, each with a code of its own.
    expect(detail.item.notice).toBe('<p>须知</p>\n');
    expect(
      detail.materials.map((one: { code: string; name: string; pictures: string }) => [
        one.code,
        one.name,
        one.pictures,
      ]),
    ).toEqual([
      ['CL0025', '营业执照', picture],
      ['CL0026', '创业计划书', ''],
    ]);
    expect(detail.collectionPoints).toEqual([{ code: 'QJ0008', hallCode: 'DT001', name: '一楼综合窗口' }]);
    expect(detail.classes).toEqual([{ code: 'FL0016', name: '创业扶持' }]);
    // Naming DT001 as a collection point, or as the hall of a material, does not make that hall
    // offer the item.
    expect(detail.halls.filter((hall: { offers: boolean }) => hall.offers)).toEqual([]);

    // The preview is the residents' own reply.
    const { ids } = await createRepositories(server.connection.db).countyData.read();
    // The residents' endpoint takes a class by its internal id, so the code is first translated
    // through `ids.classes`. The headers are built from the server's test clock, not from the real
    // time.
    const resident = await server.app.inject({
      url: `/api/queue/loadClassifyById?classifyId=${ids.classes.get('FL0016')}&seqNo=x`,
      headers: queueHeaders(server.clock.time),
    });
    const preview = (await ask('/api/admin/catalogue/classes/FL0016/preview')).json();
    expect(preview.rows).toEqual(resident.json().rows);
    // Equality with the resident's reply would also hold for two empty lists, so the row itself is
    // checked as well.
    expect(preview.rows.map((row: { label: string }) => row.label)).toEqual(['创业担保贷款申请']);
    expect((await ask('/api/admin/catalogue/items/SX0111/preview')).json()).toEqual({ content: '<p>须知</p>\n' });
    const parent = (await ask(`/api/admin/catalogue/classes`))
      .json()
      .classes.find((one: { code: string }) => one.code === 'FL0016');
    expect(parent).toEqual({ code: 'FL0016', ...NEW_CLASS, items: [{ code: 'SX0111', name: '创业担保贷款申请' }] });

    // The picture is in use now: listed with who uses it, and not deleted.
    const files = (await ask(`/api/admin/catalogue/files?inUse=true&q=${encodeURIComponent('营业')}`)).json();
    // `usedBy` names the item and the material that hold the path. That link exists only since the
    // materials were saved, which is why this check comes after them.
    expect(files.rows).toEqual([
      {
        path: picture,
        url: `/filedav/${picture}`,
        bytes: PNG.length,
        usedBy: ['事项“创业担保贷款申请”的材料“营业执照”'],
      },
    ]);
    // The path is encoded because it holds a slash and Chinese characters. The 409 comes from the
    // material still pointing at the file.
    expect(
      (await ask({ method: 'DELETE', url: `/api/admin/files?path=${encodeURIComponent(picture)}` })).statusCode,
    ).toBe(409);

    // One row for each successful change, in the order made. The reads, the previews and the
    // refused deletion in between add none, so an extra or missing entry shows up here.
    expect((await trail()).map((row) => [row.action, row.actorLogin, row.objectLabel])).toEqual([
      ['catalogue.save', 'admin01', '分类“FL0016”'],
      ['file.upload', 'admin01', picture],
      ['catalogue.save', 'admin01', '事项“SX0111”'],
      ['catalogue.save', 'admin01', '材料(SX0111)'],
      ['catalogue.save', 'admin01', '取件点(SX0111)'],
      ['catalogue.save', 'admin01', '分类事项(FL0016)'],
    ]);
  });

  // Each row gives the title, method, path below `/api/admin`, payload, status and the whole
  // expected body. Limits are hit by the nearest wrong value where there is one: 61 characters
  // against a maximum of 60, row 0 against a range from 1. Places in a list count from 1, so the
  // blank name at index 1 is reported as the second material. The ancestor case puts FL0002 under
  // FL0005, which already sits below FL0002, and the message spells out the loop. An order must
  // name exactly the present sub-classes, so both a short list and a repeated code conflict.
  it.each<[string, InjectOptions['method'], string, object | undefined, number, { message: string; field?: string }]>([
    [
      'a new class with a code in use',
      'POST',
      '/catalogue/classes',
      { ...NEW_CLASS, code: 'FL0002' },
      409,
      { message: '分类“FL0002”已存在,请换一个编码', field: 'code' },
    ],
    [
      'a change of a class that is not there',
      'PUT',
      '/catalogue/classes/FL0099',
      NEW_CLASS,
      404,
      { message: '要修改的记录不存在' },
    ],
    [
      'a class made its own ancestor',
      'PUT',
      '/catalogue/classes/FL0002',
      { ...NEW_CLASS, parent: 'FL0005', listsItems: false },
      400,
      { message: '分类不能是自己的上级:FL0002 → FL0005 → FL0002', field: 'parent' },
    ],
    [
      'an item without a way',
      'POST',
      '/catalogue/items',
      { ...NEW_ITEM, way: 7 },
      400,
      { message: '请选择办理方式:现场、不见面或均可', field: 'way' },
    ],
    [
      'a line break in an item name, which only the notice may hold',
      'POST',
      '/catalogue/items',
      { ...NEW_ITEM, name: '创业\n担保' },
      400,
      { message: MESSAGES.untypedCharacters },
    ],
    [
      'an item with a name over its length',
      'PUT',
      '/catalogue/items/SX0101',
      { ...NEW_ITEM, name: '申'.repeat(61) },
      400,
      { message: '名称不能超过60个字', field: 'name' },
    ],
    [
      'a material without a name, by its place',
      'PUT',
      '/catalogue/items/SX0101/materials',
      { materials: [material('身份证'), material(' ')] },
      400,
      { message: '第2条材料:请填写名称', field: 'name' },
    ],
    [
      'a picture not uploaded',
      'PUT',
      '/catalogue/items/SX0101/materials',
      { materials: [material('身份证', { pictures: 'samples/none.png' })] },
      400,
      { message: '第1条材料:文件“samples/none.png”不存在,请先上传', field: 'pictures' },
    ],
    [
      'items in a class that lists classes',
      'PUT',
      '/catalogue/classes/FL0003/items',
      { codes: ['SX0101'] },
      400,
      { message: '第1条分类事项:分类“FL0003”列出下级分类,不能直接列出事项;请把“列出内容”改为事项', field: 'classCode' },
    ],
    [
      'a terminal with a bad serial',
      'POST',
      '/catalogue/terminals',
      { serial: 'abc', name: '一楼', classCode: null },
      400,
      { message: '终端序列号应为17位大写字母或数字', field: 'serial' },
    ],
    [
      'a terminal on a class that is not a root',
      'POST',
      '/catalogue/terminals',
      { serial: 'ABCDE12345FGHIJ67', name: '一楼', classCode: 'FL0002' },
      400,
      { message: '分类“FL0002”有上级分类,终端只能使用一棵分类树的根分类', field: 'classCode' },
    ],
    [
      'a category row out of range',
      'POST',
      '/catalogue/categories',
      { groupCode: 'FZ001', name: '补贴', rowNo: 0, sort: 0, placeholder: false },
      400,
      { message: '行号应为1到99的整数', field: 'rowNo' },
    ],
    [
      'the removal of a booked item',
      'DELETE',
      '/catalogue/items/SX0101',
      undefined,
      409,
      { message: '该事项已有预约记录,不能删除' },
    ],
    [
      'an order made from a stale list',
      'PUT',
      '/catalogue/class-order',
      { parent: 'FL0001', codes: ['FL0002'] },
      409,
      { message: '列表已被修改,请刷新后重新排序' },
    ],
    [
      'an order naming a class twice',
      'PUT',
      '/catalogue/class-order',
      { parent: 'FL0001', codes: ['FL0002', 'FL0002', 'FL0003'] },
      409,
      { message: '列表已被修改,请刷新后重新排序' },
    ],
  ])('refuses %s, saying why, and changes nothing', async (_case, method, url, payload, status, body) => {
    const { server, ask, trail } = await catalogueConsole();
    // Taken after the console is set up, so whatever the setup wrote is part of both snapshots and
    // only the refused call can make them differ.
    const before = await snapshot(server.connection.db);
    // Spreading an undefined payload adds no key, so the DELETE case goes out without a body.
    const reply = await ask({ method, url: `/api/admin${url}`, ...(payload && { payload }) });
    expect([reply.statusCode, reply.json()]).toEqual([status, body]);
    expect(await snapshot(server.connection.db)).toEqual(before);
    expect(await trail()).toEqual([]);
  });

  it('orders the sub-classes of a class, removes a class, and edits terminals and default categories', async () => {
    const { ask } = await catalogueConsole();
    // Asks the server again at each call, so every later check sees the stored state and not an
    // earlier reply.
    const tree = async () =>
      (await ask('/api/admin/catalogue/classes')).json().classes as {
        code: string;
        parent: string | null;
        sort: number;
      }[];
    const children = (await tree()).filter((one) => one.parent === 'FL0001').map((one) => one.code);
    // `reverse` works in place, hence the copy. The result still names each sub-class once, which
    // the endpoint demands; a partial or repeated list would get 409.
    const reversed = [...children].reverse();
    const ordered = await ask({
      method: 'PUT',
      url: '/api/admin/catalogue/class-order',
      payload: { parent: 'FL0001', codes: reversed },
    });
    expect(ordered.statusCode, ordered.body).toBe(204);
    // The place in the sent list becomes the `sort` value, counted from 0: three codes get 0, 1
    // and 2. The comparison also needs the list to come back in that new order.
    expect((await tree()).filter((one) => one.parent === 'FL0001').map((one) => [one.code, one.sort])).toEqual(
      reversed.map((code, sort) => [code, sort]),
    );

    const madeClass = (await ask({ method: 'POST', url: '/api/admin/catalogue/classes', payload: NEW_CLASS })).json()
      .code;
    expect((await ask({ method: 'DELETE', url: `/api/admin/catalogue/classes/${madeClass}` })).statusCode).toBe(204);
    expect((await tree()).some((one) => one.code === madeClass)).toBe(false);

    // Eleven letters and six digits make the 17 characters a serial must have.
    const serial = 'NEWTERMINAL000001';
    expect(
      (
        await ask({
          method: 'POST',
          url: '/api/admin/catalogue/terminals',
          payload: { serial, name: '二楼取号机', classCode: 'FL0001' },
        })
      ).statusCode,
    ).toBe(201);
    // The serial stays in the path as the key, and a null class detaches the terminal from its
    // tree.
    expect(
      (
        await ask({
          method: 'PUT',
          url: `/api/admin/catalogue/terminals/${serial}`,
          payload: { name: '二楼取号机', classCode: null },
        })
      ).statusCode,
    ).toBe(200);
    // A total of 1 shows that the change updated the terminal and did not add a second one. With
    // no paging in the query the reply falls back to page 1 of 20 rows.
    expect((await ask(`/api/admin/catalogue/terminals?q=${encodeURIComponent('二楼')}`)).json()).toEqual({
      total: 1,
      page: 1,
      pageSize: 20,
      rows: [{ serial, name: '二楼取号机', classCode: null }],
    });

    // The group has to exist first, as the category refers to it by the code returned here.
    const group = (
      await ask({ method: 'POST', url: '/api/admin/catalogue/category-groups', payload: { name: '创业', sort: 9 } })
    ).json().code;
    const category = (
      await ask({
        method: 'POST',
        url: '/api/admin/catalogue/categories',
        payload: { groupCode: group, name: '贷款', rowNo: 1, sort: 0, placeholder: false },
      })
    ).json().code;
    // Sent against the order of the codes, so that a reply sorted by code would not match the
    // expectation below.
    expect(
      (
        await ask({
          method: 'PUT',
          url: `/api/admin/catalogue/categories/${category}/items`,
          payload: { codes: ['SX0102', 'SX0101'] },
        })
      ).statusCode,
    ).toBe(204);
    const groups = (await ask('/api/admin/catalogue/categories')).json().groups;
    expect(groups.find((one: { code: string }) => one.code === group)).toEqual({
      code: group,
      name: '创业',
      sort: 9,
      categories: [
        {
          code: category,
          groupCode: group,
          name: '贷款',
          rowNo: 1,
          sort: 0,
          placeholder: false,
          items: [
            { code: 'SX0102', name: expect.any(String) },
            { code: 'SX0101', name: expect.any(String) },
          ],
        },
      ],
    });
  });

  it('pages and filters the items and the files on the server', async () => {
    const { ask } = await catalogueConsole();
    const all = (await ask('/api/admin/catalogue/items?pageSize=4')).json();
    // `total` counts all matches, not the rows of the page: ten items at four a page give 4, 4 and
    // 2, which is why page 3 holds two.
    expect([all.total, all.rows.length, all.pageSize]).toEqual([10, 4, 4]);
    const last = (await ask('/api/admin/catalogue/items?pageSize=4&page=3')).json();
    expect(last.rows.length).toBe(2);
    const listed = (await ask('/api/admin/catalogue/classes'))
      .json()
      .classes.find((one: { code: string }) => one.code === 'FL0010');
    const inClass = (await ask('/api/admin/catalogue/items?classCode=FL0010')).json();
    // In the class's own order.
    expect(inClass.rows.map((row: { code: string }) => row.code)).toEqual(
      listed.items.map((item: { code: string }) => item.code),
    );
    // The search ignores case: the lower-case text finds the code SX0101.
    const named = (await ask('/api/admin/catalogue/items?q=sx0101')).json();
    expect(named.rows.map((row: { code: string }) => row.code)).toEqual(['SX0101']);

    const forms = (await ask('/api/admin/catalogue/files?folder=forms')).json();
    // `every` is true for an empty list, so the filter check on the next line means something only
    // once there are rows.
    expect(forms.rows.length).toBeGreaterThan(0);
    expect(forms.rows.every((file: { path: string }) => file.path.startsWith('forms/'))).toBe(true);
    const unused = (await ask('/api/admin/catalogue/files?inUse=false')).json();
    expect(unused.rows.every((file: { usedBy: string[] }) => file.usedBy.length === 0)).toBe(true);
  });

  it('gives two classes made at once, codes of their own, and a code asked for twice to one of them', async () => {
    // Started directly, not through `catalogueConsole`, because the calls must be able to reach
    // separate app instances over one database.
    const { apps } = await startInstances(SHARED_INSTANCES, { seed: true });
    const makers = await Promise.all(
      apps.map(async (app) => {
        const signedIn = await app.inject({
          method: 'POST',
          url: '/api/admin/session',
          payload: { login: 'admin01', password: DEFAULT_DEMO_PASSWORD },
        });
        const token = signedIn.json().token as string;
        // Each maker keeps its own app and the token obtained there, so a call needs only the
        // payload.
        return (payload: object) =>
          app.inject({
            method: 'POST',
            url: '/api/admin/catalogue/classes',
            payload,
            headers: { authorization: `Bearer ${token}` },
          });
      }),
    );
    // Two at once, on two instances where the database is shared (one on SQLite).
    const both = (payload: object) => Promise.all([0, 1].map((n) => makers[n % makers.length]!(payload)));
    // Neither request names a code, so both must succeed; the set collapses equal codes, and a
    // size of 2 proves them different.
    const unnamed = await both(NEW_CLASS);
    expect(unnamed.map((reply) => reply.statusCode)).toEqual([201, 201]);
    expect(new Set(unnamed.map((reply) => reply.json().code)).size).toBe(2);
    const same = await both({ ...NEW_CLASS, code: 'CY01' });
    // Either request may win, so the statuses are sorted before comparing. The loser gets the
    // ordinary conflict and not a server error.
    expect(same.map((reply) => reply.statusCode).sort()).toEqual([201, 409]);
  });

  it('answers administrators only', async () => {
    const { ask } = await catalogueConsole('manager01');
    // `as const` keeps the methods as literal types, which `ask` needs to accept them.
    for (const [method, url] of [
      ['GET', '/catalogue/classes'],
      ['POST', '/catalogue/classes'],
      ['PUT', '/catalogue/class-order'],
      ['GET', '/catalogue/items'],
      ['GET', '/catalogue/items/SX0101'],
      ['PUT', '/catalogue/items/SX0101/materials'],
      ['DELETE', '/catalogue/items/SX0101'],
      ['GET', '/catalogue/terminals'],
      ['GET', '/catalogue/categories'],
      ['GET', '/catalogue/files'],
    ] as const) {
      // The empty body lacks the fields these calls need, yet the answer is still 403: the role is
      // checked before the content. GET requests carry no payload.
      const reply = await ask({ method, url: `/api/admin${url}`, ...(method !== 'GET' && { payload: {} }) });
      expect([method, url, reply.statusCode, reply.json().message]).toEqual([method, url, 403, MESSAGES.adminOnly]);
    }
  });
});
