import type { PolicySummary, PolicyType } from '@anyetong/contract';
import { onceThere, type Eventually } from '../db/fast-reads/index.js';
import type { PolicyRepository, PolicyText } from '../repositories/policies.js';
import { SECOND, type Clock } from './clock.js';
import { parseKey } from './keys.js';
import { MESSAGES } from './messages.js';
import { ReadCache } from './read-cache.js';
import { Refusal } from './refusal.js';

/**
 * Policy documents are the same for every resident and change when the bureau publishes one, so
 * they are kept per instance. Whether they changed is asked of their version row at most once per
 * `POLICY_CHECK_MS` (and at once after a change made here), so a change made on another instance
 * shows here within that time; a kept document is read again after `POLICY_CACHE_MS` regardless.
 */
export const POLICY_CHECK_MS = SECOND;
export const POLICY_CACHE_MS = 30 * SECOND;

/**
 * Keys travel as text, since the app treats them as opaque identifiers. Kept documents are handed
 * over at once while they are known to be current, so the policy tab's requests are answered
 * without waiting for anything.
 */
export class PolicyService {
  private readonly typeList: ReadCache<'all', PolicyType[]>;
  private readonly lists: ReadCache<number, PolicySummary[]>;
  private readonly texts: ReadCache<number, PolicyText | undefined>;
  private version: number | undefined;
  private checkedAt = -Infinity;
  private checking: Promise<void> | undefined;

  constructor(
    private readonly policies: PolicyRepository,
    private readonly now: Clock,
  ) {
    this.typeList = new ReadCache(now, POLICY_CACHE_MS);
    this.lists = new ReadCache(now, POLICY_CACHE_MS);
    this.texts = new ReadCache(now, POLICY_CACHE_MS);
  }

  types(): Eventually<PolicyType[]> {
    return this.current(() =>
      this.typeList.getNow('all', async () => {
        const types = await this.policies.listTypes();
        return types.map((type) => ({ key: String(type.id), label: type.label }));
      }),
    );
  }

  ofType(typeKey: string): Eventually<PolicySummary[]> {
    const typeId = parseKey(typeKey);
    if (typeId === null) return [];
    return this.current(() =>
      this.lists.getNow(typeId, async () => {
        const policies = await this.policies.listByType(typeId);
        return policies.map((policy) => ({
          key: String(policy.id),
          label: policy.title,
          isRed: policy.isRed ? 'Y' : 'N',
        }));
      }),
    );
  }

  /** After a change of the published documents on this instance: every kept one is read again. */
  forget(): void {
    this.clear();
    this.checkedAt = -Infinity;
  }

  /** Refuses, at once or once read, a policy that does not exist (or is not published). */
  detail(policyKey: string): Eventually<PolicyText> {
    const id = parseKey(policyKey);
    const policy = id === null ? undefined : this.current(() => this.texts.getNow(id, () => this.policies.find(id)));
    // The kept record itself, so that its reply can be kept with it; the reply's schema leaves
    // out what the record holds besides.
    return onceThere(policy, (found) => {
      if (!found) throw new Refusal(MESSAGES.policyMissing, 'not-found');
      return found;
    });
  }

  /** The read, once what is kept is known to be current. */
  private current<T>(read: () => Eventually<T>): Eventually<T> {
    if (this.now() - this.checkedAt < POLICY_CHECK_MS) return read();
    this.checking ??= this.check().finally(() => (this.checking = undefined));
    return this.checking.then(read);
  }

  private async check(): Promise<void> {
    const checkedAt = this.now();
    const version = await this.policies.version();
    // Read before what it then keeps: a change committed after this read is seen at the next check.
    if (version !== this.version) this.clear();
    this.version = version;
    this.checkedAt = checkedAt;
  }

  private clear(): void {
    this.typeList.clear();
    this.lists.clear();
    this.texts.clear();
  }
}
