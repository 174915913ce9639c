import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { commandLineSource } from '../src/cli/command-line.js';
import { exportCommand, importCommand } from '../src/cli/county-workbook.js';
import type { CountyContext } from '../src/cli/county-command.js';
import { openDatabase, type Connection } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { createRepositories } from '../src/repositories/index.js';
import { copyDemoFiles } from '../src/seed/demo-booking.js';
import { seedDemoIfEmpty } from '../src/seed/demo.js';
import { snapshot } from './county-support.js';
import { tempDir, TEST_CONNECTION, testHasher, testSettings } from './helpers.js';

/** A county's command line on a database file and a file store of its own; what it prints is kept. */
function commandLine(name: string) {
  const dir = tempDir();
  const settings = testSettings({
    database: { kind: 'sqlite', filename: path.join(dir, `${name}.sqlite`) },
    fileDir: path.join(dir, 'files'),
  });
  const printed: string[] = [];
  const context: CountyContext = { settings, cwd: dir, print: (line) => printed.push(line) };
  const onDatabase = async <T>(work: (db: Connection['db']) => Promise<T>) => {
    const connection = openDatabase(settings.database, TEST_CONNECTION);
    try {
      await migrateToLatest(connection);
      return await work(connection.db);
    } finally {
      await connection.db.destroy();
    }
  };
  const read = () => onDatabase(snapshot);
  /** The audit trail, oldest first. */
  const trail = () => onDatabase(async (db) => (await createRepositories(db).auditTrail.list({}, 100, 0)).reverse());
  return { dir, settings, printed, context, read, trail };
}

describe('npm run county -- export / import', () => {
  it('takes the demo county, its pictures and forms beside it, into an empty server, all or nothing', async () => {
    const demo = commandLine('demo');
    const connection = openDatabase(demo.settings.database, TEST_CONNECTION);
    await migrateToLatest(connection);
    await seedDemoIfEmpty(connection.db, { hasher: testHasher, password: 'Demo@2026', now: Date.now() });
    await connection.db.destroy();
    await copyDemoFiles(demo.settings.fileDir);

    expect(await exportCommand.run(['county.xlsx', '--files', 'county-files'], demo.context)).toBe(0);
    expect(demo.printed.at(-1)).toMatch(/^已复制9个文件到 /);
    const workbook = path.join(demo.dir, 'county.xlsx');
    const files = path.join(demo.dir, 'county-files');

    const county = commandLine('county');
    const empty = await county.read();
    // Without its files the workbook is refused, and nothing is changed.
    expect(await importCommand.run([workbook], county.context)).toBe(1);
    expect(county.printed).toContain('问题: “材料”表第2行F列(样例图片):文件“samples/id-card-front.png”不存在,请先上传');
    expect(county.printed.at(-1)).toMatch(/^有\d+个问题,没有做任何修改$/);

    county.printed.length = 0;
    expect(await importCommand.run([workbook, '--dry-run', '--files', files], county.context)).toBe(0);
    expect(county.printed.at(-1)).toBe('试导入没有发现问题,可以导入');
    expect(await county.read()).toEqual(empty);
    expect(
      existsSync(county.settings.fileDir)
        ? readdirSync(county.settings.fileDir).filter((one) => !one.startsWith('.'))
        : [],
    ).toEqual([]);

    county.printed.length = 0;
    expect(await importCommand.run([workbook, '--files', files], county.context)).toBe(0);
    expect(county.printed).toContain('已放入文件库9个文件');
    expect(county.printed).toContain('事项: 新增10,修改0,删除0');
    expect(county.printed.at(-1)).toBe('已导入');
    // The refused import and the dry run left no row in the trail; the import one, naming the command line.
    const [imported, ...more] = await county.trail();
    expect(more).toEqual([]);
    const { actor, address } = commandLineSource('import');
    expect(imported).toMatchObject({
      action: 'county.import',
      actorId: null,
      actorLogin: actor.login,
      actorName: '命令行 import',
      address,
      objectType: 'county',
      objectLabel: '工作簿 county.xlsx',
    });
    expect(imported!.after).toMatchObject({ 事项: '新增10,修改0,删除0' });

    county.printed.length = 0;
    expect(await importCommand.run([workbook, '--files', files], county.context)).toBe(0);
    expect(county.printed.slice(-2)).toEqual(['已放入文件库0个文件', '没有变化']);
  }, 30_000);

  it('answers a usage mistake with status 2', async () => {
    const { context } = commandLine('usage');
    expect(await importCommand.run([], context)).toBe(2);
    expect(await importCommand.run(['a.xlsx', '--force'], context)).toBe(2);
    expect(await exportCommand.run(['--files'], context)).toBe(2);
  });
});
