import type { PolicyRepository } from '../repositories/policies.js';
import { parseKey } from './keys.js';
import { MESSAGES } from './messages.js';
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

/** Keys travel as text, since the app treats them as opaque identifiers. */
export class PolicyService {
  constructor(private readonly policies: PolicyRepository) {}

  async types(): Promise<PolicyTypeItem[]> {
    const types = await this.policies.listTypes();
    return types.map((type) => ({ key: String(type.id), label: type.label }));
  }

  async ofType(typeKey: string): Promise<PolicyItem[]> {
    const typeId = parseKey(typeKey);
    if (typeId === null) return [];
    const policies = await this.policies.listByType(typeId);
    return policies.map((policy) => ({ key: String(policy.id), label: policy.title, isRed: policy.isRed ? 'Y' : 'N' }));
  }

  async detail(policyKey: string): Promise<PolicyDetail> {
    const id = parseKey(policyKey);
    const policy = id === null ? undefined : await this.policies.find(id);
    if (!policy) throw new Refusal(MESSAGES.policyMissing);
    return { title: policy.title, content: policy.content };
  }
}
