import type { PushedMessage } from '@anyetong/contract';
import { onceThere, type Eventually } from '../db/fast-reads/index.js';
import type { PushMessageRepository } from '../repositories/push-messages.js';
import type { Clock } from './clock.js';
import { parseKey } from './keys.js';

/**
 * The message pushed to a resident about a policy: offered at every start until the resident has
 * opened that policy (its only button, "查看", opens it), then never again.
 */
export class PushService {
  constructor(
    private readonly pushes: PushMessageRepository,
    private readonly now: Clock,
  ) {}

  /** At once where the database allows it: every logged-in start of the app asks. */
  latestFor(userId: number): Eventually<PushedMessage | null> {
    return onceThere(this.pushes.latestUnread(userId), (push) =>
      push ? { label: push.label, key: String(push.policyId) } : null,
    );
  }

  /**
   * The resident read the policy: what was pushed to them about it is read too. Most policy texts
   * were pushed to nobody who reads them, so this asks before it writes.
   */
  opened(userId: number, policyKey: string): Eventually<void> {
    const policyId = parseKey(policyKey);
    if (policyId === null) return;
    return onceThere(this.pushes.hasUnread(userId, policyId), (unread) => {
      if (!unread) return;
      // A mark that fails only means the message is offered once more at the next start.
      return this.pushes.markRead(userId, policyId, this.now()).catch(() => {});
    });
  }
}
