/**
 * The county's own command line, on the database and file store the server uses (DATABASE_URL,
 * FILE_DIR, as the server reads them):
 *
 *   npm run county -- <command> …
 *
 * Each command lives in a module of its own and is listed in COMMANDS.
 */
import { loadSettings, SettingsError } from '../config.js';
import type { CountyCommand } from './county-command.js';
import { exportCommand, importCommand } from './county-workbook.js';

const COMMANDS: Record<string, CountyCommand> = {
  export: exportCommand,
  import: importCommand,
};

function usage(): string {
  const lines = Object.entries(COMMANDS).map(
    ([name, command]) => `  ${`${name} ${command.args}`.padEnd(46)}${command.summary}`,
  );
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
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
