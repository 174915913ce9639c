/**
 * The county's own command line, on the database the server uses (DATABASE_URL, as the server
 * reads it):
 *
 *   npm run county -- <command> …
 */
import { parseDatabaseUrl, SettingsError } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { systemClock } from '../services/clock.js';
import { createScryptHasher } from '../services/passwords.js';
import { addAdmin } from './add-admin.js';
import { commandLineSource } from './command-line.js';

const USAGE = `usage: npm run county -- <command>
  add-admin <login> "<name>"    create an administrator and print its one-time password, which
                                the first sign-in at /admin/ must change`;

/** A command: its outcome on stdout and 0, or a problem on stderr and its exit status. */
type Command = (args: string[]) => Promise<number | undefined>;

const COMMANDS: Record<string, Command> = {
  async 'add-admin'([login, name, ...rest]) {
    if (login === undefined || name === undefined || rest.length > 0) return undefined;
    const connection = openDatabase(parseDatabaseUrl(process.env['DATABASE_URL']?.trim() || undefined));
    try {
      await migrateToLatest(connection);
      const outcome = await addAdmin(
        connection.db,
        { login, name },
        { hasher: createScryptHasher(), now: systemClock, by: commandLineSource('add-admin') },
      );
      if (!outcome.ok) {
        console.error(outcome.problem);
        return 1;
      }
      // The one line a script reads; the password is shown this once and stored only as its hash.
      console.log(`password: ${outcome.password}`);
      return 0;
    } finally {
      await connection.db.destroy();
    }
  },
};

async function main([name, ...args]: string[]): Promise<number> {
  const command = name === undefined ? undefined : COMMANDS[name];
  try {
    const status = command && (await command(args));
    if (status !== undefined) return status;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 1;
  }
  console.error(USAGE);
  return 2;
}

process.exitCode = await main(process.argv.slice(2));
