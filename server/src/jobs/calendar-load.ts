import type { FastifyBaseLogger } from 'fastify';
import type { CalendarService } from '../services/calendar/calendar.js';

/**
 * Brings the official holidays and adjusted working days of the shipped package into the calendar,
 * at start (every instance may: a start with nothing new changes nothing), and says which coming
 * year the booking window reaches without a schedule, so the bureau enters it.
 */
export async function loadCalendar(calendar: CalendarService, log: FastifyBaseLogger): Promise<void> {
  const load = await calendar.loadShipped();
  const years = load.years.length > 0 ? `${load.years[0]}–${load.years.at(-1)}` : 'none';
  if (load.changed > 0) {
    log.info(
      `calendar: ${load.changed} day(s) of the official schedule loaded (chinese-days ${load.version}, ${years})`,
    );
  }
  if (load.cancellations.count > 0) {
    log.warn(`calendar: ${load.cancellations.count} appointment(s) on days that became holidays were cancelled`);
  }
  load.sent.catch((error: unknown) => log.error({ err: error }, 'SMS about cancelled appointments failed'));
  const unknown = await calendar.unknownYearsInBookingWindow();
  if (unknown.length > 0) {
    log.warn(
      `calendar: the booking window reaches ${unknown.join(', ')}, which the calendar does not know; ` +
        'its days count as Monday to Friday until the bureau enters its holidays',
    );
  }
}
