/*
 * Moves the county's data out to a workbook and back in, with the files it refers to if a folder
 * is given. Both subcommands parse their arguments with one helper and do their work inside
 * another that opens the database, migrates it, builds the services and closes it again. Import
 * keeps a strict order: the folder is checked, the workbook is tried without changes, the files
 * are placed, and only then is the workbook imported. Its report decides the exit status.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { systemClock } from '../services/clock.js';
import { countyAudit, type CountyActor } from '../services/county/audit.js';
import { filePathsOf } from '../services/county/validate.js';
import type { ImportReport } from '../services/county/workbook/county-workbook.js';
import { createServices, type Services } from '../services/index.js';
import { createScryptHasher } from '../services/passwords.js';
import { commandLineSource } from './command-line.js';
import type { CountyCommand, CountyContext } from './county-command.js';

/** Whoever may run the command line may change the database anyway: it acts as the county's administrator. */
const COMMAND_LINE: CountyActor = { role: 'admin' };

/** The options a command takes after its file: flags, and `--files <folder>`. */
function options(args: string[], flags: readonly string[]) {
  // The file must come first; the options after it may stand in either order. Null means a usage
  // mistake, which the callers answer with status 2.
  const [file, ...rest] = args;
  const found = new Set<string>();
  let files: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    // The extra step of i skips the folder's name, so "--files pics --dry-run" reads pics as the
    // folder and goes on at --dry-run. A --files at the very end has no folder and falls through
    // to null.
    if (rest[i] === '--files' && rest[i + 1] !== undefined) files = rest[++i];
    else if (flags.includes(rest[i]!)) found.add(rest[i]!);
    else return null;
  }
  // A first word starting with "--" means the file was left out.
  return file === undefined || file.startsWith('--') ? null : { file, flags: found, files };
}

/** The services on the database and file store of the settings, for one command. */
async function withServices<T>({ settings }: CountyContext, work: (services: Services) => Promise<T>): Promise<T> {
  const connection = openDatabase(settings.database, settings);
  try {
    await migrateToLatest(connection);
    const services = createServices({
      db: connection.db,
      settings,
      now: systemClock,
      hasher: createScryptHasher(),
      // The workbook sends no SMS: an import never cancels a booking.
      smsGateway: { sendCode: async () => {}, sendText: async () => {} },
    });
    // The await matters: returning the bare promise would run the finally block and close the
    // database while the work is still using it.
    return await work(services);
  } finally {
    await connection.db.destroy();
  }
}

export const exportCommand: CountyCommand = {
  args: '<file.xlsx> [--files <folder>]',
  summary: "the county's workbook; with --files, its pictures and forms copied beside it",
  async run(args, context) {
    const given = options(args, []);
    if (!given) return 2;
    return withServices(context, async (services) => {
      const { workbook, notes } = await services.countyWorkbook.export(COMMAND_LINE);
      const file = path.resolve(context.cwd, given.file);
      await writeFile(file, workbook);
      // Notes go to stderr and leave the status at 0, as the workbook has been written by then.
      for (const note of notes) console.error(note);
      context.print(`已导出: ${file}`);
      if (given.files) {
        const folder = path.resolve(context.cwd, given.files);
        // Copies just the files the county's data refers to, not the whole store.
        const copied = await services.files.copyTo(
          folder,
          referencedFiles(await services.countyData.read(COMMAND_LINE)),
        );
        context.print(`已复制${copied}个文件到 ${folder}`);
      }
      return 0;
    });
  },
};

export const importCommand: CountyCommand = {
  args: '<file.xlsx> [--dry-run] [--files <folder>]',
  summary:
    'the workbook, all or nothing (--dry-run: list its problems, change nothing); --files puts its pictures and forms into FILE_DIR first',
  async run(args, context) {
    const given = options(args, ['--dry-run']);
    if (!given) return 2;
    const dryRun = given.flags.has('--dry-run');
    const file = path.resolve(context.cwd, given.file);
    return withServices(context, async (services) => {
      // Paths the folder would add. The import is told of them because on a trial run they are not
      // in the store yet.
      let pendingFiles: string[] = [];
      const folder = given.files && path.resolve(context.cwd, given.files);
      if (folder) {
        const checked = await services.files.checkFolder(folder);
        for (const problem of checked.problems) context.print(`问题: ${problem}`);
        // A problem in the folder ends the command before the workbook is looked at.
        if (checked.problems.length > 0) return 1;
        pendingFiles = checked.paths;
      }
      // The import's row in the trail names the command line; it is written in the import's transaction.
      const audit = countyAudit(services.audit, commandLineSource('import'));
      const options = { name: path.basename(file), pendingFiles, audit };
      // With --dry-run this block is skipped: the folder has been checked, nothing is placed, and
      // the import below is itself the trial.
      if (folder && !dryRun) {
        // The files go into the store only once the workbook is known to import with them.
        const checked = await services.countyWorkbook.import(COMMAND_LINE, file, { ...options, dryRun: true });
        // The trial's problems are printed and give status 1, with the store still untouched.
        if (checked.problems.length > 0) return printReport(checked, context);
        context.print(`已放入文件库${await services.files.placeFrom(folder, pendingFiles)}个文件`);
      }
      return printReport(await services.countyWorkbook.import(COMMAND_LINE, file, { ...options, dryRun }), context);
    });
  },
};

function referencedFiles(data: Parameters<typeof filePathsOf>[0]): string[] {
  // Backslashes become slashes before duplicates are dropped, so "a\b.png" and "a/b.png" count as
  // one file.
  return [...new Set(filePathsOf(data).map((one) => one.replace(/\\/g, '/')))];
}

/**
 * Prints problems first, then notes and the counts per sheet, and answers the exit status: 1 if
 * there is a problem, otherwise 0.
 */
function printReport(report: ImportReport, { print }: CountyContext): number {
  for (const problem of report.problems) print(`问题: ${problem.text}`);
  for (const note of report.notes) print(`说明: ${note.text}`);
  for (const count of report.counts) {
    print(`${count.sheet}: 新增${count.added},修改${count.changed},删除${count.removed}`);
  }
  if (report.problems.length > 0) {
    print(`有${report.problems.length}个问题,没有做任何修改`);
    return 1;
  }
  // No counts at all is read as no change, which picks the closing sentence for both a trial and a
  // real import.
  const changed = report.counts.length > 0;
  print(
    report.dryRun
      ? changed
        ? '试导入没有发现问题,可以导入'
        : '试导入没有发现问题,导入不会有任何变化'
      : changed
        ? '已导入'
        : '没有变化',
  );
  return 0;
}
