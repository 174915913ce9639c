import { pushLabelProblem, pushPhoneProblem } from '@anyetong/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { inTransaction, type Repositories } from '../../repositories/index.js';
import type { SendRow } from '../../repositories/push-messages.js';
import type { NewPush, Push, PushPage, PushQuery } from '../../routes/admin/schemas-policies.js';
import type { Clock } from '../clock.js';
import { DeskRefusal } from '../desk-refusal.js';
import { MESSAGES } from '../messages.js';
import type { AuditSource, AuditTrail } from './audit.js';
import { maskPhone } from './masking.js';
import { lockPolicies } from './policies.js';

export const PUSH_PAGE_SIZE = 20;

const EVERY_RESIDENT = '全部居民';

function toPush(row: SendRow): Push {
  return { ...row, phoneNo: row.phoneNo === null ? null : maskPhone(row.phoneNo) };
}

/**
 * Messages pushed to residents about a published policy: to every resident, or to the one with a
 * mobile number. Each resident is offered theirs at the app's start until they open the policy; a
 * send is listed with how many of its residents have.
 */
export class PushAdministration {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly repositories: Repositories,
    private readonly audit: AuditTrail,
    private readonly now: Clock,
  ) {}

  async list(query: PushQuery): Promise<PushPage> {
    const { page = 1, pageSize = PUSH_PAGE_SIZE } = query;
    const filter = { policyId: query.policyId, audience: query.audience };
    const { pushMessages } = this.repositories;
    const [total, rows] = await Promise.all([
      pushMessages.countSends(filter),
      pushMessages.listSends(filter, pageSize, (page - 1) * pageSize),
    ]);
    return { total, page, pageSize, rows: rows.map(toPush) };
  }

  /**
   * Under the policies' lock, so that a policy withdrawn meanwhile is not pushed. The number of a
   * push to one is named whole in the trail, which masks it in its lists as it masks every number.
   */
  async send(fields: NewPush, by: AuditSource): Promise<Push> {
    const label = fields.label.trim();
    const labelProblem = pushLabelProblem(label);
    if (labelProblem !== null) throw new DeskRefusal('bad-input', labelProblem, 'label');
    const phoneNo = fields.audience === 'one' ? (fields.phoneNo ?? '').trim() : null;
    const phoneProblem = phoneNo === null ? null : pushPhoneProblem(phoneNo);
    if (phoneProblem !== null) throw new DeskRefusal('bad-input', phoneProblem, 'phoneNo');

    return inTransaction(this.db, async (repositories, trx) => {
      const at = this.now();
      await lockPolicies(repositories, at);
      const policy = await repositories.policies.findAdmin(fields.policyId);
      if (policy?.state !== 'published')
        throw new DeskRefusal('bad-input', MESSAGES.pushPolicyNotPublished, 'policyId');
      const send = { label, policyId: policy.id, sentBy: by.actor.name, createdAt: at };
      let id: number;
      if (phoneNo === null) {
        id = (await repositories.pushMessages.sendToAll(send)).id;
      } else {
        const resident = await repositories.users.findByPhone(phoneNo);
        if (!resident) throw new DeskRefusal('bad-input', MESSAGES.pushPhoneUnknown, 'phoneNo');
        id = await repositories.pushMessages.sendToOne(send, resident.id);
      }
      const sent = (await repositories.pushMessages.findSend(id))!;
      await this.audit.record(trx, {
        ...by,
        action: 'push.send',
        object: { type: 'push', id, label: `${label} → ${phoneNo ?? EVERY_RESIDENT}` },
        after: { 内容: label, 政策: policy.title, 对象: phoneNo ?? EVERY_RESIDENT, 人数: sent.recipients },
      });
      return toPush(sent);
    });
  }
}
