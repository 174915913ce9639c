import { createHash } from 'node:crypto';
import { policyTextProblem, policyTitleProblem, policyTypeNameProblem } from '@anyetong/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { inTransaction, type Repositories } from '../../repositories/index.js';
import type { AdminPolicy, AdminPolicyType, PolicyState } from '../../repositories/policies.js';
import type {
  Policy,
  PolicyFields,
  PolicyPage,
  PolicyQuery,
  PolicyType,
  PolicyTypeList,
} from '../../routes/admin/schemas-policies.js';
import type { Clock } from '../clock.js';
import { DeskRefusal } from '../desk-refusal.js';
import { MESSAGES } from '../messages.js';
import type { PolicyService } from '../policies.js';
import { cleanRichText } from '../rich-text.js';
import type { AuditAction, AuditSnapshot, AuditSource, AuditTrail } from './audit.js';

export const POLICY_PAGE_SIZE = 20;
/** Residents read the types as one list: a county keeps it short. */
export const POLICY_TYPES_MAX = 50;

/**
 * The key every change of the policy documents locks first: a policy added to a type and that type
 * deleted, two reorderings, a push and a withdrawal cannot cross, on any instance.
 */
const POLICIES_LOCK = 'policies';

export const STATE_NAMES: Record<PolicyState, string> = { draft: '草稿', published: '已发布', withdrawn: '已撤回' };

/** A text in the trail: its length and a digest, so that a change shows without the trail holding every text. */
function textDigest(html: string): string {
  const digest = createHash('sha256').update(html).digest('hex').slice(0, 8);
  return `${html.length}个字符(摘要${digest})`;
}

function policySnapshot(policy: AdminPolicy): AuditSnapshot {
  return {
    标题: policy.title,
    类别: policy.typeLabel,
    标红: policy.isRed ? '是' : '否',
    状态: STATE_NAMES[policy.state],
    正文: textDigest(policy.content),
  };
}

const typeSnapshot = (type: Pick<AdminPolicyType, 'label'>): AuditSnapshot => ({ 名称: type.label });
const orderSnapshot = (types: readonly AdminPolicyType[]): AuditSnapshot => ({
  顺序: types.map((type) => type.label).join('、'),
});

/**
 * The policy documents as the bureau writes them: their types, in the order residents see them,
 * and the policies, each a draft until it is published and withdrawable after. A text is cleaned
 * before it is stored. Every change is one transaction with its audit row, under the policies'
 * lock, and moves the policies' version on; once it is committed, what this instance keeps of the
 * published documents is read afresh (another instance's within `POLICY_CHECK_MS`).
 */
export class PolicyAdministration {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly repositories: Repositories,
    private readonly published: PolicyService,
    private readonly audit: AuditTrail,
    private readonly now: Clock,
  ) {}

  async types(): Promise<PolicyTypeList> {
    return { rows: await this.repositories.policies.adminTypes(), max: POLICY_TYPES_MAX };
  }

  async createType(label: string, by: AuditSource): Promise<PolicyType> {
    const name = checkedTypeName(label);
    return this.change(async ({ policies }, trx) => {
      if ((await policies.adminTypes()).length >= POLICY_TYPES_MAX) {
        throw new DeskRefusal('conflict', MESSAGES.policyTypesFull);
      }
      const created = await this.typeOf(policies, await policies.appendType(name));
      await this.audit.record(trx, typeEntry(by, 'policy-type.create', created, null));
      return created;
    });
  }

  async renameType(id: number, label: string, by: AuditSource): Promise<PolicyType> {
    const name = checkedTypeName(label);
    return this.change(async ({ policies }, trx) => {
      const before = await this.typeOf(policies, id);
      await policies.renameType(id, name);
      const after = await this.typeOf(policies, id);
      await this.audit.record(trx, typeEntry(by, 'policy-type.update', after, before));
      return after;
    });
  }

  /** `ids` must name every type once: an order made from a list that has changed since is refused. */
  async orderTypes(ids: readonly number[], by: AuditSource): Promise<PolicyTypeList> {
    return this.change(async ({ policies }, trx) => {
      const before = await policies.adminTypes();
      const known = new Set(before.map((type) => type.id));
      if (new Set(ids).size !== ids.length || ids.length !== known.size || ids.some((id) => !known.has(id))) {
        throw new DeskRefusal('conflict', MESSAGES.policyTypeOrderStale);
      }
      await policies.orderTypes(ids);
      const after = await policies.adminTypes();
      await this.audit.record(trx, {
        ...by,
        action: 'policy-type.reorder',
        object: { type: 'policy-type', label: '政策类别顺序' },
        before: orderSnapshot(before),
        after: orderSnapshot(after),
      });
      return { rows: after, max: POLICY_TYPES_MAX };
    });
  }

  /** Only a type that holds no policy, draft or withdrawn ones included, is deleted. */
  async deleteType(id: number, by: AuditSource): Promise<void> {
    await this.change(async ({ policies }, trx) => {
      const before = await this.typeOf(policies, id);
      if (!(await policies.deleteEmptyType(id))) throw new DeskRefusal('conflict', MESSAGES.policyTypeNotEmpty);
      await this.audit.record(trx, typeEntry(by, 'policy-type.delete', null, before));
    });
  }

  async list(query: PolicyQuery): Promise<PolicyPage> {
    const { page = 1, pageSize = POLICY_PAGE_SIZE } = query;
    const filter = { text: query.q?.trim() || undefined, typeId: query.typeId, state: query.state };
    const { policies } = this.repositories;
    const [total, rows] = await Promise.all([
      policies.countAdmin(filter),
      policies.listAdmin(filter, pageSize, (page - 1) * pageSize),
    ]);
    return { total, page, pageSize, rows };
  }

  async get(id: number): Promise<Policy> {
    return this.policyOf(this.repositories, id);
  }

  /** A new policy is a draft, after the others of its type: residents see it once it is published. */
  async create(fields: PolicyFields, by: AuditSource): Promise<Policy> {
    const checked = checkedFields(fields);
    return this.change(async (repositories, trx) => {
      await this.typeOf(repositories.policies, checked.typeId, 'typeId');
      const id = await repositories.policies.appendDraft(checked, this.now());
      const created = await this.policyOf(repositories, id);
      await this.audit.record(trx, policyEntry(by, 'policy.create', created, null));
      return created;
    });
  }

  /** A published policy's change shows to residents at once. */
  async update(id: number, fields: PolicyFields, by: AuditSource): Promise<Policy> {
    const checked = checkedFields(fields);
    return this.change(async (repositories, trx) => {
      const before = await this.policyOf(repositories, id);
      await this.typeOf(repositories.policies, checked.typeId, 'typeId');
      await repositories.policies.updatePolicy(id, checked, this.now());
      const after = await this.policyOf(repositories, id);
      await this.audit.record(trx, policyEntry(by, 'policy.update', after, before));
      return after;
    });
  }

  async publish(id: number, by: AuditSource): Promise<Policy> {
    return this.moveTo(id, 'published', by, async (before) => {
      if (before.state === 'published') throw new DeskRefusal('conflict', MESSAGES.policyAlreadyPublished);
      if (!cleanRichText(before.content).showsSomething) {
        throw new DeskRefusal('bad-input', MESSAGES.policyTextEmpty, 'content');
      }
    });
  }

  /** A withdrawn policy leaves the residents' lists, and the messages that point to it are no longer offered. */
  async withdraw(id: number, by: AuditSource): Promise<Policy> {
    return this.moveTo(id, 'withdrawn', by, async (before) => {
      if (before.state !== 'published') throw new DeskRefusal('conflict', MESSAGES.policyNotPublished);
    });
  }

  private moveTo(id: number, state: PolicyState, by: AuditSource, check: (before: Policy) => Promise<void>) {
    return this.change(async (repositories, trx) => {
      const before = await this.policyOf(repositories, id);
      await check(before);
      await repositories.policies.setState(id, state, this.now());
      const after = await this.policyOf(repositories, id);
      await this.audit.record(
        trx,
        policyEntry(by, state === 'published' ? 'policy.publish' : 'policy.withdraw', after, before),
      );
      return after;
    });
  }

  /** One change in one transaction under the policies' lock; once committed, this instance's kept documents go. */
  private async change<T>(work: (repositories: Repositories, trx: Kysely<Database>) => Promise<T>): Promise<T> {
    const outcome = await inTransaction(this.db, async (repositories, trx) => {
      await repositories.keyLocks.lock(POLICIES_LOCK, this.now());
      await repositories.policies.changed();
      return work(repositories, trx);
    });
    this.published.forget();
    return outcome;
  }

  private async typeOf(policies: Repositories['policies'], id: number, field?: string): Promise<AdminPolicyType> {
    const type = await policies.findType(id);
    if (type) return type;
    throw field
      ? new DeskRefusal('bad-input', MESSAGES.policyTypeUnknown, field)
      : new DeskRefusal('not-found', MESSAGES.policyTypeUnknown);
  }

  private async policyOf(repositories: Repositories, id: number): Promise<AdminPolicy> {
    const policy = await repositories.policies.findAdmin(id);
    if (!policy) throw new DeskRefusal('not-found', MESSAGES.policyUnknown);
    return policy;
  }
}

/** The policies' lock, for the pushes that must not cross a withdrawal. */
export async function lockPolicies(repositories: Repositories, now: number): Promise<void> {
  await repositories.keyLocks.lock(POLICIES_LOCK, now);
}

function checkedTypeName(label: string): string {
  const problem = policyTypeNameProblem(label);
  if (problem !== null) throw new DeskRefusal('bad-input', problem, 'label');
  return label.trim();
}

/** The form's fields checked, its text cleaned as it will be stored. */
function checkedFields(fields: PolicyFields): PolicyFields {
  const titleProblem = policyTitleProblem(fields.title);
  if (titleProblem !== null) throw new DeskRefusal('bad-input', titleProblem, 'title');
  const tooLong = (html: string) => {
    const problem = policyTextProblem(html);
    if (problem !== null) throw new DeskRefusal('bad-input', problem, 'content');
  };
  tooLong(fields.content);
  const { html } = cleanRichText(fields.content);
  // Cleaning writes entities and quotes of its own: what is stored must fit too.
  tooLong(html);
  return { typeId: fields.typeId, title: fields.title.trim(), isRed: fields.isRed, content: html };
}

function typeEntry(
  by: AuditSource,
  action: AuditAction,
  after: AdminPolicyType | null,
  before: AdminPolicyType | null,
) {
  const named = (after ?? before)!;
  return {
    ...by,
    action,
    object: { type: 'policy-type' as const, id: named.id, label: named.label },
    before: before && typeSnapshot(before),
    after: after && typeSnapshot(after),
  };
}

function policyEntry(by: AuditSource, action: AuditAction, after: AdminPolicy, before: AdminPolicy | null) {
  return {
    ...by,
    action,
    object: { type: 'policy' as const, id: after.id, label: after.title },
    before: before && policySnapshot(before),
    after: policySnapshot(after),
  };
}
