import type { FastifyBaseLogger } from 'fastify';
import type { AppointmentProgressService } from '../services/appointment-progress.js';
import { MINUTE } from '../services/clock.js';

/** How often a running server looks for appointments of past days still waiting. */
export const SWEEP_INTERVAL_MS = 10 * MINUTE;

/**
 * Marks the appointments of past days still waiting as missed, now and then every interval. Every
 * instance behind a balancer may run it: each appointment is changed (and its step written) once.
 * Returns the stop.
 */
export function startMissedSweep(progress: AppointmentProgressService, log: FastifyBaseLogger): () => void {
  const sweep = async () => {
    try {
      const missed = await progress.sweepMissed();
      if (missed > 0) log.info(`${missed} appointment(s) of past days marked missed`);
    } catch (error) {
      log.error({ err: error }, 'missed-number sweep failed');
    }
  };
  void sweep();
  const timer = setInterval(() => void sweep(), SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
