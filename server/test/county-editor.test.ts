import { describe, expect, it } from 'vitest';
import type { ClassRecord, ItemRecord, MaterialRecord } from '../src/repositories/county-records.js';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { DeskRefusal } from '../src/services/desk-refusal.js';
import type { CountyAudit } from '../src/services/county/audit.js';
import { ADMIN, auditTrail, servicesOf, snapshot } from './county-support.js';
import { queueHeaders, startServer } from './helpers.js';
import { copyDemoFiles } from '../src/seed/demo-booking.js';

async function demoEditor() {
  const server = await startServer({ seed: true });
  await copyDemoFiles(server.settings.fileDir);
  const services = servicesOf(server);
  return { server, services, editor: services.countyEditor };
}

const NEW_ITEM: ItemRecord = {
  code: '',
  name: '就业困难人员认定',
  details: '就业困难人员身份认定',
  way: 1,
  sms: false,
  results: 'none',
  notice: '',
  materialsNote: '',
  sort: 20,
};

async function refusal(work: Promise<unknown>): Promise<DeskRefusal> {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DeskRefusal);
  return error as DeskRefusal;
}

describe('editing the catalogue', () => {
  it('adds an item with the next code, files it in a class, and the residents see it at once', async () => {
    const { server, services, editor } = await demoEditor();
    const { audit, rows } = auditTrail(server, services);
    const item = await editor.save(
      ADMIN,
      'items',
      { ...NEW_ITEM, notice: '<p onclick="x()">须知</p><script>y()</script>' },
      audit,
    );
    expect(item.code).toBe('SX0111');
    // Stored as the app will show it: cleaned.
    expect(item.notice).toBe('<p>须知</p>');
    await editor.replace(ADMIN, 'classItems', { classCode: 'FL0010' }, [
      { classCode: 'FL0010', itemCode: 'SX0101', sort: 0 },
      { classCode: 'FL0010', itemCode: item.code, sort: 1 },
    ]);
    expect((await rows()).map((row) => [row.action, row.actorLogin, row.objectLabel, row.after?.['名称']])).toEqual([
      ['catalogue.save', 'cli:test', '事项“SX0111”', '就业困难人员认定'],
    ]);

    const view = await server.app.inject({
      url: '/api/queue/loadClassifyById?classifyId=10&seqNo=x',
      headers: queueHeaders(server.clock.time),
    });
    expect(view.json().rows.map((row: { label: string }) => row.label)).toEqual(['失业保险金申领', '就业困难人员认定']);
    expect((await editor.previewClass(ADMIN, 'FL0010')).rows).toEqual(view.json().rows);
  });

  it.each<
    [
      string,
      (editor: Awaited<ReturnType<typeof demoEditor>>['editor'], audit: CountyAudit) => Promise<unknown>,
      string,
      string | undefined,
    ]
  >([
    [
      'a class that is its own ancestor',
      async (editor, audit) => {
        const own = (await editor.list(ADMIN, 'classes')).find((one) => one.code === 'FL0002')!;
        return editor.save(ADMIN, 'classes', { ...own, parent: 'FL0005' } as ClassRecord, audit);
      },
      '分类不能是自己的上级:FL0002 → FL0005 → FL0002',
      'parent',
    ],
    [
      'a class under a class that lists items',
      async (editor, audit) => {
        const own = (await editor.list(ADMIN, 'classes')).find((one) => one.code === 'FL0002')!;
        return editor.save(ADMIN, 'classes', { ...own, parent: 'FL0009' }, audit);
      },
      '上级分类“FL0009”列出事项,不能再有下级分类',
      'parent',
    ],
    [
      'a class under itself',
      async (editor, audit) => {
        const own = (await editor.list(ADMIN, 'classes')).find((one) => one.code === 'FL0005')!;
        return editor.save(ADMIN, 'classes', { ...own, parent: 'FL0005' }, audit);
      },
      '分类不能是自己的上级:FL0005 → FL0005',
      'parent',
    ],
    [
      'an item in a class that lists classes',
      (editor, audit) => editor.save(ADMIN, 'classItems', { classCode: 'FL0003', itemCode: 'SX0101', sort: 0 }, audit),
      '分类“FL0003”列出下级分类,不能直接列出事项;请把“列出内容”改为事项',
      'classCode',
    ],
    [
      'a material without a name',
      async (editor, audit) => {
        const [material] = await editor.list(ADMIN, 'materials');
        return editor.save(ADMIN, 'materials', { ...(material as MaterialRecord), name: '  ' }, audit);
      },
      '请填写名称',
      'name',
    ],
    [
      'an over-long text',
      (editor, audit) => editor.save(ADMIN, 'items', { ...NEW_ITEM, details: '说'.repeat(201) }, audit),
      '简介不能超过200个字',
      'details',
    ],
    [
      'a control character',
      (editor, audit) => editor.save(ADMIN, 'items', { ...NEW_ITEM, name: '认定\u202e' }, audit),
      '名称含有无法显示的控制字符,请删除后重试',
      'name',
    ],
    [
      'an unknown icon',
      async (editor, audit) => {
        const [root] = await editor.list(ADMIN, 'classes');
        return editor.save(ADMIN, 'classes', { ...root!, icon: 'rocket' }, audit);
      },
      '图标不在内置图标中',
      'icon',
    ],
    [
      'a picture not in the store',
      async (editor, audit) => {
        const [material] = await editor.list(ADMIN, 'materials');
        return editor.save(ADMIN, 'materials', { ...material!, pictures: 'samples/none.png' }, audit);
      },
      '文件“samples/none.png”不存在,请先上传',
      'pictures',
    ],
  ])('refuses %s, naming the field, and changes nothing', async (_case, change, message, field) => {
    const { server, services, editor } = await demoEditor();
    const { audit, rows } = auditTrail(server, services);
    const before = await snapshot(server.connection.db);
    const refused = await refusal(change(editor, audit));
    expect([refused.kind, refused.message, refused.field]).toEqual(['bad-input', message, field]);
    expect(await snapshot(server.connection.db)).toEqual(before);
    expect(await rows()).toEqual([]);
  });

  it('removes an item nobody booked with what hangs on it, and refuses one with appointments', async () => {
    const { server, editor } = await demoEditor();
    const item = await editor.save(ADMIN, 'items', NEW_ITEM);
    await editor.save(ADMIN, 'materials', {
      code: '',
      itemCode: item.code,
      name: '居民身份证',
      count: '1份',
      remarks: '',
      pictures: 'samples/id-card-front.png',
      pictureTitle: '',
      form: '',
      hallCode: null,
      way: null,
      sort: 0,
    });
    await editor.save(ADMIN, 'hallItems', { hallCode: 'DT001', itemCode: item.code, way: 'on-site' });
    await editor.remove(ADMIN, 'items', item.code);
    const data = await servicesOf(server).countyData.read(ADMIN);
    expect(data.items.some((one) => one.code === item.code)).toBe(false);
    expect(data.materials.some((one) => one.itemCode === item.code)).toBe(false);

    const refused = await refusal(editor.remove(ADMIN, 'items', 'SX0101'));
    expect([refused.kind, refused.message]).toEqual(['conflict', '该事项已有预约记录,不能删除']);
    // A class with sub-classes cannot go either: the sub-class it would leave without a parent is named.
    const terminal = await refusal(editor.remove(ADMIN, 'classes', 'FL0001'));
    expect([terminal.kind, terminal.message]).toEqual(['conflict', '分类“FL0002”:上级分类“FL0001”不存在']);
  });

  it('is for administrators only', async () => {
    const { editor } = await demoEditor();
    const refused = await refusal(editor.save({ role: 'manager' }, 'items', NEW_ITEM));
    expect(refused.kind).toBe('forbidden');
    void DEMO_RESIDENT;
  });
});
