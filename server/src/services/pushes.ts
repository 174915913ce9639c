import type { PushMessageRepository } from '../repositories/push-messages.js';
import { onceThere, type Eventually } from './eventually.js';

export interface PushNotice {
  label: string;
  /** Key of the policy the message opens. */
  key: string;
}

export class PushService {
  constructor(private readonly pushes: PushMessageRepository) {}

  /** At once where the database allows it: every logged-in start of the app asks. */
  latestFor(userId: number): Eventually<PushNotice | null> {
    return onceThere(this.pushes.latestUnread(userId), (push) =>
      push ? { label: push.label, key: String(push.policyId) } : null,
    );
  }
}
