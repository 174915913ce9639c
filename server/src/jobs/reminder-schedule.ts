import type { FastifyBaseLogger } from 'fastify';
import { MINUTE } from '../services/clock.js';
import type { ResidentMessageService } from '../services/resident-messages.js';
import { runEvery } from './every.js';

/** How often a running server looks for tomorrow's appointments to remind. */
export const REMINDER_INTERVAL_MS = MINUTE;

/**
 * Sends the evening reminders (and what a stopped instance left half sent), now and then every
 * interval, a slow evening never overlapping itself. Every instance behind a balancer may run it:
 * each reminder is claimed before it is sent, so it goes out once. Returns the stop.
 */
export function startReminders(messages: ResidentMessageService, log: FastifyBaseLogger): () => void {
  return runEvery(
    REMINDER_INTERVAL_MS,
    async () => {
      const resent = await messages.resendStale();
      if (resent > 0) log.info(`${resent} SMS left unsent by a stopped instance sent again`);
      const sent = await messages.sendReminders();
      if (sent > 0) log.info(`${sent} reminder SMS sent for tomorrow's appointments`);
    },
    (error) => log.error({ err: error }, 'reminder SMS run failed'),
  );
}
