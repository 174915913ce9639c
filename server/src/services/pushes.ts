import type { PushMessageRepository } from '../repositories/push-messages.js';

export interface PushNotice {
  label: string;
  /** Key of the policy the message opens. */
  key: string;
}

export class PushService {
  constructor(private readonly pushes: PushMessageRepository) {}

  async latestFor(userId: number): Promise<PushNotice | null> {
    const push = await this.pushes.latestUnread(userId);
    return push ? { label: push.label, key: String(push.policyId) } : null;
  }
}
