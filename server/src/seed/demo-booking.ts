import { cp } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Repositories } from '../repositories/index.js';
import { bookableDates } from '../services/working-days.js';
import {
  DEMO_COLLECTION_POINTS,
  DEMO_HALL_TAKINGS,
  DEMO_MATERIALS,
  DEMO_MATERIALS_NOTES,
  DEMO_SLOT_TIMES,
} from './demo-booking-facts.js';
import { DEMO_HALLS } from './demo-domain-facts.js';

/** The sample pictures and blank forms of the demo materials, beside `src` and `dist`. */
export const DEMO_FILES_DIR = fileURLToPath(new URL('../../demo-files', import.meta.url));

/** The materials, slots and collection points of the demo county, inside the seed's transaction. */
export async function seedBooking({ booking }: Repositories, now: number): Promise<void> {
  for (const [itemId, materials] of Object.entries(DEMO_MATERIALS)) {
    for (const [sort, material] of materials.entries()) {
      await booking.insertMaterial({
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
    for (const [sort, slot] of DEMO_SLOT_TIMES.entries()) await booking.insertSlotTime(hall.id, slot, sort);
  }
  const nextWorkingDay = bookableDates(now, 1).at(-1)!;
  for (const taking of DEMO_HALL_TAKINGS) {
    await booking.setTaken(taking.hallId, nextWorkingDay, taking.time, taking.taken);
  }
  for (const [sort, point] of DEMO_COLLECTION_POINTS.entries()) {
    await booking.insertCollectionPoint({ ...point, sort });
  }
}

/** Puts the demo pictures and forms into the file store, keeping any file already there. */
export async function copyDemoFiles(fileDir: string): Promise<void> {
  await cp(DEMO_FILES_DIR, fileDir, { recursive: true, force: false, errorOnExist: false });
}
