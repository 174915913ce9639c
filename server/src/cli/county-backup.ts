/*
 * Wraps taking and restoring a backup as two subcommands: each checks its arguments, resolves the
 * file against the operator's folder, hands over the database and file store of the settings, and
 * prints the report as one sentence.
 */
import path from 'node:path';
import { takeBackup } from '../db/backup/backup.js';
import { restoreBackup } from '../db/backup/restore.js';
import type { CountyCommand } from './county-command.js';

/**
 * Counts 1024 * 1024 bytes to the megabyte: 1572864 bytes read "1.5 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export const backupCommand: CountyCommand = {
  args: '<file>',
  summary: 'a consistent copy of the database while the server runs, checked, and of the file store beside it',
  async run([file, ...rest], { settings, cwd, print }) {
    // An empty argument is refused too, since path.resolve would turn it into the folder itself.
    if (!file || rest.length > 0) return 2;
    const report = await takeBackup(settings.database, settings.fileDir, path.resolve(cwd, file));
    print(
      `backup written: ${report.file} (${megabytes(report.bytes)}, schema ${report.version}, checked) and ` +
        `${report.filesDir} (${report.files} file${report.files === 1 ? '' : 's'}) in ${(report.ms / 1000).toFixed(1)} s`,
    );
    return 0;
  },
};

export const restoreCommand: CountyCommand = {
  args: '<file>',
  summary: 'a backup into an empty database (and its files into FILE_DIR), then migrated to this version',
  async run([file, ...rest], { settings, cwd, print }) {
    if (!file || rest.length > 0) return 2;
    const report = await restoreBackup(settings.database, settings.fileDir, path.resolve(cwd, file));
    // A warning does not change the outcome: it goes to stderr and the status is still 0.
    if (report.warning) console.error(report.warning);
    const migrated = report.migrated.length > 0 ? `, then migrated: ${report.migrated.join(', ')}` : '';
    print(
      `restored schema ${report.version}${migrated}; the database holds ${report.holds}; ` +
        `${report.files} file${report.files === 1 ? '' : 's'} copied into ${settings.fileDir}`,
    );
    return 0;
  },
};
