/**
 * Prints a fresh launch address of the partner entrance for one mobile number, signed the way the
 * partner's client signs it, so the entrance can be tried against a running server:
 *
 *   node server/dist/cli/partner-link.js <mobile number> [address of the app]
 *
 * It reads the partner settings as the server does (the demo partner unless PARTNER_CLIENT_ID is
 * set), and without an address of the app takes that of the server last started on the same
 * database (DATABASE_URL). The address is valid for a few minutes and opens the app once.
 */
import { validPhoneNo } from '@anyetong/rules';
import type { Settings } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { createRepositories } from '../repositories/index.js';
import { partnerLaunchAddress, signPartnerLaunch } from '../services/partner.js';
import { commandLineSettings } from './command-line.js';

async function main(args: string[]): Promise<number> {
  const [phoneNo, appAddress] = args;
  if (phoneNo === undefined || !validPhoneNo(phoneNo)) {
    console.error(
      'usage: npm run partner-link -- <mobile number> [address of the app, default: that of the running server]',
    );
    return 2;
  }
  const settings = commandLineSettings();
  if (!settings) return 1;
  if (!settings.partner) {
    console.error('No partner client is registered: set PARTNER_CLIENT_ID and PARTNER_CLIENT_SECRET.');
    return 1;
  }
  const launch = signPartnerLaunch(settings.partner, phoneNo.trim(), Date.now());
  console.log(partnerLaunchAddress(appAddress ?? (await runningServer(settings)), launch));
  return 0;
}

/** The server last started on the database, or, when none was, where one would listen by default. */
async function runningServer(settings: Settings): Promise<string> {
  const connection = openDatabase(settings.database, settings);
  try {
    await migrateToLatest(connection);
    const recorded = await createRepositories(connection.db).serverAddresses.latest();
    return recorded ?? `http://localhost:${settings.port}`;
  } finally {
    await connection.db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
