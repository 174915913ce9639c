/*
 * Creates an administrator account together with its audit entry, or answers why it could not. The
 * checks and the hashing run first, so the transaction holds only the insert and the record. A bad
 * login, a bad name and a taken login come back as a problem text for the caller to show, not as
 * an exception.
 */
import { staffLoginProblem, staffNameProblem } from '@anyetong/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../repositories/index.js';
import { accountSnapshot, oneTimePassword } from '../services/admin/accounts.js';
import { AuditTrail, type AuditSource } from '../services/admin/audit.js';
import type { Clock } from '../services/clock.js';
import { MESSAGES } from '../services/messages.js';
import type { PasswordHasher } from '../services/passwords.js';

export type AddAdminOutcome = { ok: true; password: string } | { ok: false; problem: string };

/**
 * Creates an administrator with a one-time password, which the first sign-in must change. A taken
 * login is refused by the insert itself, so two runs at once cannot both create it.
 */
export async function addAdmin(
  db: Kysely<Database>,
  { login, name }: { login: string; name: string },
  { hasher, now, by }: { hasher: PasswordHasher; now: Clock; by: AuditSource },
): Promise<AddAdminOutcome> {
  const problem = staffLoginProblem(login) ?? staffNameProblem(name);
  if (problem !== null) return { ok: false, problem };
  const password = oneTimePassword();
  // Hashed before the transaction opens: scrypt is slow by design and would otherwise keep the
  // transaction waiting.
  const passwordHash = await hasher.hash(password);
  const account = { login: login.trim(), name: name.trim(), role: 'admin' as const, halls: [] };
  return inTransaction(db, async (repositories, trx) => {
    const id = await repositories.staff.insertIfNew({
      ...account,
      passwordHash,
      mustChangePassword: true,
      createdAt: now(),
    });
    // Nothing was inserted, so the transaction ends without an audit entry either.
    if (id === undefined) return { ok: false, problem: MESSAGES.loginTaken };
    // Recorded through the same transaction, so neither the account nor its entry can be kept
    // without the other.
    await new AuditTrail(now).record(trx, {
      ...by,
      action: 'account.create',
      object: { type: 'account', id, label: `${account.login}(${account.name})` },
      after: accountSnapshot({ ...account, disabled: false }),
    });
    return { ok: true, password };
  });
}
