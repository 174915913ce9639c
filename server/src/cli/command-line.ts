import { hostname, userInfo } from 'node:os';
import { loadSettings, SettingsError, type Settings } from '../config.js';
import type { AuditSource } from '../services/admin/audit.js';

/**
 * The settings as `npm start` reads them, a demo server unless told otherwise; undefined once a
 * wrong setting was told on stderr.
 */
export function commandLineSettings(): Settings | undefined {
  try {
    return loadSettings({ DEMO: '1', ...process.env });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return undefined;
  }
}

/**
 * A command line as the audit trail names it: the system user who ran it, on this machine. There
 * is no signed-in account; whoever may run it may change the database anyway.
 */
export function commandLineSource(command: string): AuditSource {
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // No entry for this user id (a container may have none): the machine still names the source.
  }
  return { actor: { id: null, login: `cli:${user}`, name: `命令行 ${command}` }, address: `cli@${hostname()}` };
}
