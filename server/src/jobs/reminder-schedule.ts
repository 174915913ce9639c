import type { FastifyBaseLogger } from 'fastify';
import { MINUTE } from '../services/clock.js';
import type { ResidentMessageService } from '../services/resident-messages.js';

/** How often a running server looks for tomorrow's appointments to remind. */
export const REMINDER_INTERVAL_MS = MINUTE;

/**
 * Sends the evening reminders (and what a stopped instance left half sent), now and then every
 * interval. Every instance behind a balancer may
 * run it: each reminder is claimed before it is sent, so it goes out once. Returns the stop.
 */
export function startReminders(messages: ResidentMessageService, log: FastifyBaseLogger): () => void {
  let running = false;
  const remind = async () => {
    // A slow evening (many reminders, a slow SMS platform) must not overlap itself.
    if (running) return;
    running = true;
    try {
      const resent = await messages.resendStale();
      if (resent > 0) log.info(`${resent} SMS left unsent by a stopped instance sent again`);
      const sent = await messages.sendReminders();
      if (sent > 0) log.info(`${sent} reminder SMS sent for tomorrow's appointments`);
    } catch (error) {
      log.error({ err: error }, 'reminder SMS run failed');
    } finally {
      running = false;
    }
  };
  void remind();
  const timer = setInterval(() => void remind(), REMINDER_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
