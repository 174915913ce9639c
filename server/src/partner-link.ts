/**
 * Prints a fresh launch address of the partner entrance for one mobile number, signed the way the
 * partner's client signs it, so the entrance can be tried against a running server:
 *
 *   node server/dist/partner-link.js <mobile number> [address of the app]
 *
 * It reads the partner settings as the server does (the demo partner unless PARTNER_CLIENT_ID is
 * set). The address is valid for a few minutes and opens the app once.
 */
import { validPhoneNo } from '@anyetong/rules';
import { SettingsError, loadSettings } from './config.js';
import { partnerLaunchAddress, signPartnerLaunch } from './services/partner.js';

function main(args: string[]): number {
  const [phoneNo, appAddress] = args;
  if (phoneNo === undefined || !validPhoneNo(phoneNo)) {
    console.error(
      'usage: npm run partner-link -- <mobile number> [address of the app, default http://localhost:8100/]',
    );
    return 2;
  }
  let settings;
  try {
    // Like `npm start`, a demo server unless told otherwise.
    settings = loadSettings({ DEMO: '1', ...process.env });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 1;
  }
  if (!settings.partner) {
    console.error('No partner client is registered: set PARTNER_CLIENT_ID and PARTNER_CLIENT_SECRET.');
    return 1;
  }
  const launch = signPartnerLaunch(settings.partner, phoneNo.trim(), Date.now());
  console.log(partnerLaunchAddress(appAddress ?? `http://localhost:${settings.port}/`, launch));
  return 0;
}

process.exitCode = main(process.argv.slice(2));
