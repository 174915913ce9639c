import { hostname, userInfo } from 'node:os';
import type { AuditSource } from '../services/admin/audit.js';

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
