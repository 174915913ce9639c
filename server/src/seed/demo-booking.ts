/*
 * Fills the booking tables from the demo facts and copies the sample files those facts point to.
 * `seedBooking` writes materials and their notes, then a week of slots for each hall, then the
 * numbers already taken on a coming working day, and last the collection points. `copyDemoFiles`
 * is separate because it touches the file system, not the repositories.
 */
import { cp } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { codeOfId } from '../repositories/codes.js';
import type { Repositories } from '../repositories/index.js';
import { localDate } from '../services/appointment-records.js';
import { freshWorkingDays } from '../services/calendar/kept-calendar.js';
import {
  DEMO_COLLECTION_POINTS,
  DEMO_HALL_TAKINGS,
  DEMO_MATERIALS,
  DEMO_MATERIALS_NOTES,
  DEMO_SLOT_TIMES,
  DEMO_TOWN_HALL_IDS,
  DEMO_TOWN_SLOT_TIMES,
  DEMO_TOWN_VISITING_WEEKDAY,
} from './demo-booking-facts.js';
import { DEMO_HALLS } from './demo-domain-facts.js';

/** The sample pictures and blank forms of the demo materials, beside `src` and `dist`. */
export const DEMO_FILES_DIR = fileURLToPath(new URL('../../demo-files', import.meta.url));

/** The materials, slot schedules and collection points of the demo county, inside the seed's transaction. */
export async function seedBooking({ booking, slotSchedules, calendar }: Repositories, now: number): Promise<void> {
  // Runs on across items, so each material gets its own code; `sort` restarts at 0 for each item.
  let materialNo = 0;
  for (const [itemId, materials] of Object.entries(DEMO_MATERIALS)) {
    for (const [sort, material] of materials.entries()) {
      // `??` keeps an `onSite` of false, which `||` would turn into null, and null stands for both
      // ways of handling.
      await booking.insertMaterial({
        code: codeOfId('materials', ++materialNo),
        businessItemId: Number(itemId),
        onSite: material.onSite ?? null,
        label: material.label,
        numUnit: material.numUnit ?? '',
        remarks: material.remarks ?? '',
        imgUrl: material.imgUrl ?? '',
        title: material.title ?? '',
        downloadUrl: material.form ? `/filedav/${material.form}` : '',
        sort,
      });
    }
  }
  for (const [itemId, note] of Object.entries(DEMO_MATERIALS_NOTES)) {
    await booking.setMaterialsNote(Number(itemId), note);
  }
  for (const hall of DEMO_HALLS) {
    // Weekends get slots too, since a Saturday or Sunday can be worked in lieu; the calendar
    // decides whether the day opens.
    for (let weekday = 1; weekday <= 7; weekday++) {
      await slotSchedules.replaceWeekday(hall.id, weekday, slotsOf(hall.id, weekday));
    }
  }
  const workingDays = await freshWorkingDays(calendar, localDate(now));
  for (const taking of DEMO_HALL_TAKINGS) {
    // Looked up per hall, as the calendar takes the hall id; the `!` relies on the list having at
    // least one date.
    const nextWorkingDay = workingDays.workingDatesFrom(now, taking.hallId, 1).at(-1)!;
    await booking.setTaken(taking.hallId, nextWorkingDay, taking.time, taking.taken);
  }
  for (const [sort, point] of DEMO_COLLECTION_POINTS.entries()) {
    await booking.insertCollectionPoint({ ...point, sort });
  }
}

function slotsOf(hallId: number, weekday: number) {
  if (!DEMO_TOWN_HALL_IDS.includes(hallId)) return DEMO_SLOT_TIMES;
  if (weekday !== DEMO_TOWN_VISITING_WEEKDAY) return DEMO_TOWN_SLOT_TIMES;
  // Comparing text works because hours have two digits: "08:30-10:00" and "10:00-11:30" sort
  // before "12:00", "14:30-16:00" does not.
  return DEMO_TOWN_SLOT_TIMES.filter((slot) => slot.time < '12:00');
}

/** Puts the demo pictures and forms into the file store, keeping any file already there. */
export async function copyDemoFiles(fileDir: string): Promise<void> {
  // An existing file is skipped without an error, so the copy can be repeated.
  await cp(DEMO_FILES_DIR, fileDir, { recursive: true, force: false, errorOnExist: false });
}
