/**
 * The county's command line: its first administrator, backups and restores of its data, and its
 * workbook out and in.
 *
 *   npm run county -- <command> …
 *
 * It works on the database and file store the server uses (DATABASE_URL, FILE_DIR, as the server
 * reads them). Each command lives in a module of its own and is listed in COMMANDS.
 */
import { loadSettings, SettingsError } from '../config.js';
import { BackupRefusal } from '../db/backup/refusal.js';
import { addAdminCommand } from './county-add-admin.js';
import { backupCommand, restoreCommand } from './county-backup.js';
import type { CountyCommand } from './county-command.js';
import { exportCommand, importCommand } from './county-workbook.js';

const COMMANDS: Record<string, CountyCommand> = {
  'add-admin': addAdminCommand,
  backup: backupCommand,
  restore: restoreCommand,
  export: exportCommand,
  import: importCommand,
};

function usage(): string {
  const width = Math.max(...Object.entries(COMMANDS).map(([name, command]) => `${name} ${command.args}`.length)) + 2;
  const lines = Object.entries(COMMANDS).map(([name, command]) => {
    const call = `${name} ${command.args}`;
    return `  ${call.padEnd(width)}${command.summary}`;
  });
  return ['usage: npm run county -- <command>', ...lines].join('\n');
}

async function main([name, ...args]: string[]): Promise<number> {
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    console.error(usage());
    return 2;
  }
  try {
    // Like `npm start`, the demo database unless told otherwise.
    const settings = loadSettings({ DEMO: '1', ...process.env });
    // npm runs scripts in the repository's root; the operator's paths are read where they typed them.
    const cwd = process.env['INIT_CWD'] ?? process.cwd();
    const status = await command.run(args, { settings, cwd, print: (line) => console.log(line) });
    if (status === 2) console.error(usage());
    return status;
  } catch (error) {
    // A refusal says what to do instead; anything else failed on the way (a lost connection, a full disk).
    const refused = error instanceof BackupRefusal || error instanceof SettingsError;
    console.error(refused ? error.message : `${name} failed: ${(error as Error).message}`);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
