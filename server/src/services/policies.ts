import { onceThere, type Eventually } from '../db/fast-reads/index.js';
import type { PolicyRepository, PolicyText } from '../repositories/policies.js';
import { SECOND, type Clock } from './clock.js';
import { parseKey } from './keys.js';
import { MESSAGES } from './messages.js';
import { ReadCache } from './read-cache.js';
import { Refusal } from './refusal.js';

export interface PolicyTypeItem {
  key: string;
  label: string;
}

export interface PolicyItem {
  key: string;
  label: string;
  isRed: 'Y' | 'N';
}

export interface PolicyDetail {
  title: string;
  content: string;
}

/**
 * Policy documents are the same for every resident and change when the bureau publishes one, so
 * they are read from the database at most this often per instance.
 */
export const POLICY_CACHE_MS = 30 * SECOND;

/**
 * Keys travel as text, since the app treats them as opaque identifiers. Kept documents are handed
 * over at once, so the policy tab's requests are answered without waiting for anything.
 */
export class PolicyService {
  private readonly typeList: ReadCache<'all', PolicyTypeItem[]>;
  private readonly lists: ReadCache<number, PolicyItem[]>;
  private readonly texts: ReadCache<number, PolicyText | undefined>;

  constructor(
    private readonly policies: PolicyRepository,
    now: Clock,
  ) {
    this.typeList = new ReadCache(now, POLICY_CACHE_MS);
    this.lists = new ReadCache(now, POLICY_CACHE_MS);
    this.texts = new ReadCache(now, POLICY_CACHE_MS);
  }

  types(): Eventually<PolicyTypeItem[]> {
    return this.typeList.getNow('all', async () => {
      const types = await this.policies.listTypes();
      return types.map((type) => ({ key: String(type.id), label: type.label }));
    });
  }

  ofType(typeKey: string): Eventually<PolicyItem[]> {
    const typeId = parseKey(typeKey);
    if (typeId === null) return [];
    return this.lists.getNow(typeId, async () => {
      const policies = await this.policies.listByType(typeId);
      return policies.map((policy) => ({
        key: String(policy.id),
        label: policy.title,
        isRed: policy.isRed ? 'Y' : 'N',
      }));
    });
  }

  /** Refuses, at once or once read, a policy that does not exist. */
  detail(policyKey: string): Eventually<PolicyDetail> {
    const id = parseKey(policyKey);
    const policy = id === null ? undefined : this.texts.getNow(id, () => this.policies.find(id));
    // The kept record itself, so that its reply can be kept with it; the reply's schema leaves
    // out what the record holds besides.
    return onceThere(policy, (found) => {
      if (!found) throw new Refusal(MESSAGES.policyMissing);
      return found;
    });
  }
}
