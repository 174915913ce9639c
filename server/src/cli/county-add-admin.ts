/*
 * Runs the subcommand that adds an administrator: it opens the configured database, brings its
 * schema up to date, and turns the answer of addAdmin into a printed password or a refusal with
 * its exit status.
 */
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { systemClock } from '../services/clock.js';
import { createScryptHasher } from '../services/passwords.js';
import { addAdmin } from './add-admin.js';
import { commandLineSource } from './command-line.js';
import type { CountyCommand } from './county-command.js';

export const addAdminCommand: CountyCommand = {
  args: '<login> "<name>"',
  summary: 'an administrator with a one-time password, which the first sign-in at /admin/ must change',
  async run([login, name, ...rest], { settings, print }) {
    // An unquoted name of two words leaves one in rest and is refused here, before the database is
    // opened.
    if (login === undefined || name === undefined || rest.length > 0) return 2;
    const connection = openDatabase(settings.database, settings);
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
      print(`password: ${outcome.password}`);
      return 0;
    } finally {
      // Also reached after a refusal or an error; connections left open could keep the process
      // from ending.
      await connection.db.destroy();
    }
  },
};
