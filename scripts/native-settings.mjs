// The settings the installed app carries, written into a native project's copy of the web build.
// Capacitor runs this after every `npx cap copy` / `npx cap sync` (the "capacitor:copy:after" script
// of package.json), with CAPACITOR_PLATFORM_NAME and CAPACITOR_ROOT_DIR set. On a device the app
// cannot ask the server for its config.json, so the county's settings are taken from the
// environment at build time; without them, or with the demo county's phrase and serial, the copy
// stops with an error, so that no native build carries empty or demo settings.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Where Capacitor puts the web build in each native project. */
const WEB_DIRS = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

/** The demo county's phrase and its terminals' serial prefix, as the server seeds them. */
const DEMO_SIGNING_PHRASE = 'LcDemo026';
const DEMO_SERIAL_PREFIX = 'LCDEMO';

/** Hosts a test build may reach over plain http: this machine and the Android emulator's host. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export class NativeSettingsError extends Error {}

function webAddress(name, text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new NativeSettingsError(`${name} must be an absolute https address, not ${JSON.stringify(text)}.`);
  }
  const plainLoopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !plainLoopback) {
    throw new NativeSettingsError(`${name} must be an https address (http only for this machine or the emulator).`);
  }
  return url;
}

/** The four settings from the environment, checked; throws NativeSettingsError saying what is wrong. */
export function nativeSettings(env) {
  const value = (name) => env[name]?.trim() ?? '';
  const names = ['SERVER_BASE', 'TERMINAL_UUID', 'SIGNING_PHRASE', 'DOWNLOAD_PAGE'];
  const missing = names.filter((name) => value(name) === '');
  if (missing.length > 0) {
    throw new NativeSettingsError(
      `The installed app needs the county's settings: set ${missing.join(', ')} (see README.md, "The native projects").`,
    );
  }
  const server = webAddress('SERVER_BASE', value('SERVER_BASE'));
  if (server.pathname !== '/' || server.search || server.hash) {
    throw new NativeSettingsError('SERVER_BASE is the scheme, host and port of the server only, with no path.');
  }
  const download = webAddress('DOWNLOAD_PAGE', value('DOWNLOAD_PAGE'));
  const serial = value('TERMINAL_UUID');
  if (!/^[A-Z0-9]{17}$/.test(serial))
    throw new NativeSettingsError('TERMINAL_UUID must be 17 capital letters or digits.');
  const phrase = value('SIGNING_PHRASE');
  if ([...phrase].length !== 9) throw new NativeSettingsError('SIGNING_PHRASE must be exactly 9 characters long.');
  if (serial.startsWith(DEMO_SERIAL_PREFIX) || phrase === DEMO_SIGNING_PHRASE) {
    throw new NativeSettingsError(
      "The demo county's TERMINAL_UUID and SIGNING_PHRASE may not go into an installed app.",
    );
  }
  return { serverBase: server.origin, UUID: serial, signingPhrase: phrase, downloadPageAddress: download.href };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  const webDir = WEB_DIRS[platform];
  if (webDir) {
    try {
      const settings = nativeSettings(process.env);
      const file = join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), webDir, 'config.json');
      writeFileSync(file, JSON.stringify(settings, null, 2) + '\n');
      console.log(`${platform}: config.json for ${settings.serverBase}`);
    } catch (error) {
      if (!(error instanceof NativeSettingsError)) throw error;
      console.error(`${platform}: ${error.message}`);
      process.exit(1);
    }
  }
}
