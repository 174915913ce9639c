import { hallProblems, type HallField, type HallForm } from '@anyetong/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { HallDetails, HallProfile, RegionRow } from '../../repositories/hall-records.js';
import { inTransaction, type Repositories } from '../../repositories/index.js';
import type {
  Hall,
  HallArea,
  HallFields,
  HallOptions,
  HallPage,
  HallQuery,
  HallSchedule,
  ScheduleChange,
} from '../../routes/admin/schemas-halls.js';
import type { SlotTime } from '../../repositories/booking.js';
import { requireHall, type ActingStaff } from '../calendar/acting-staff.js';
import type { SlotScheduleService, WeekdaySlots } from '../calendar/slot-schedules.js';
import type { Clock } from '../clock.js';
import { DeskRefusal } from '../desk-refusal.js';
import { itemOnlyOneWay, MESSAGES, officeInUse, windowStillAssigned } from '../messages.js';
import type { StaffMember } from '../staff-accounts.js';
import { weekdayName } from '../working-days.js';
import type { AuditAction, AuditSnapshot, AuditSource, AuditTrail } from './audit.js';

export const HALL_PAGE_SIZE = 20;

/** Ways of handling an item, as the catalogue gives them. */
const ON_SITE_ONLY = 1;
const NO_VISIT_ONLY = 2;

/**
 * The key that a change of a hall's window count and a change of the windows given to an account
 * at that hall both lock first, so that neither passes its check on what the other is changing.
 */
export function hallWindowsLock(hallId: number): string {
  return `hall:${hallId}:windows`;
}

/** Who acts, as the calendar's services take it: a manager acts for their halls. */
export function actingStaff(member: StaffMember): ActingStaff {
  return { id: member.id, role: member.role, hallIds: member.halls.map((hall) => hall.hallId) };
}

/** A hall's form trimmed, its regions and items each once, and what the server derives from it. */
interface CheckedHall {
  profile: HallProfile;
  areas: string[];
  onSite: number[];
  noVisit: number[];
  offices: HallFields['offices'];
}

/** The region tree and the catalogue, as a hall's form is checked and shown against them. */
interface Choices {
  regions: Map<string, RegionRow>;
  items: Map<number, { id: number; name: string; ways: number }>;
}

/**
 * The service halls as the administration keeps them: an admin creates halls and changes every
 * hall; a manager changes their own halls and their schedules, and creates none. No hall is
 * deleted: appointments, timelines, staff and the trail name it. Each change is one transaction
 * with its audit row.
 */
export class HallAdministration {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly repositories: Repositories,
    private readonly slotSchedules: SlotScheduleService,
    private readonly audit: AuditTrail,
    private readonly now: Clock,
  ) {}

  async options(): Promise<HallOptions> {
    const { hallRecords } = this.repositories;
    const [regions, items] = await Promise.all([hallRecords.regions(), hallRecords.items()]);
    return {
      regions: regions.map((region) => ({ ...region, parentId: region.level === 1 ? null : region.parentId })),
      items,
    };
  }

  async list(actor: StaffMember, query: HallQuery): Promise<HallPage> {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? HALL_PAGE_SIZE;
    const filter = {
      text: query.q?.trim() || undefined,
      countyId: query.countyId,
      itemId: query.itemId,
      hallIds: actor.role === 'admin' ? undefined : actingStaff(actor).hallIds,
    };
    const { hallRecords } = this.repositories;
    const [total, listed, regions] = await Promise.all([
      hallRecords.count(filter),
      hallRecords.list(filter, pageSize, (page - 1) * pageSize),
      this.regionsById(),
    ]);
    const rows = listed.map((hall) => ({ ...hall, areas: hall.areas.map((id) => areaOf(regions, id)) }));
    return { total, page, pageSize, rows };
  }

  async get(actor: StaffMember, id: number): Promise<Hall> {
    requireHall(actingStaff(actor), id);
    const [hall, choices] = await Promise.all([this.repositories.hallRecords.find(id), this.choices()]);
    if (!hall) throw new DeskRefusal('not-found', MESSAGES.hallUnknown);
    return toHall(hall, choices);
  }

  /** A new hall (admins only, by its route), with its regions, items and offices. */
  async create(fields: HallFields, by: AuditSource): Promise<Hall> {
    const choices = await this.choices();
    const hall = checked(fields, choices);
    return inTransaction(this.db, async (repositories, trx) => {
      const id = await repositories.hallRecords.insertLast(hall.profile);
      await this.fill(repositories, id, hall);
      const after = await this.read(repositories, id);
      await this.record(trx, by, 'hall.create', after, null, choices);
      return toHall(after, choices);
    });
  }

  /**
   * Changes a hall whole. The hall's window lock is taken first, so an account being given a window
   * meanwhile either committed before (and its window is seen and kept) or waits and sees the new
   * count. An office a timeline names stays.
   */
  async update(actor: StaffMember, id: number, fields: HallFields, by: AuditSource): Promise<Hall> {
    requireHall(actingStaff(actor), id);
    const choices = await this.choices();
    const hall = checked(fields, choices);
    return inTransaction(this.db, async (repositories, trx) => {
      await repositories.keyLocks.lock(hallWindowsLock(id), this.now());
      const before = await repositories.hallRecords.find(id);
      if (!before) throw new DeskRefusal('not-found', MESSAGES.hallUnknown);
      const known = new Set(before.offices.map((office) => office.id));
      if (hall.offices.some((office) => office.id !== undefined && !known.has(office.id))) {
        throw new DeskRefusal('bad-input', MESSAGES.hallOfficeUnknown, 'offices');
      }
      const assigned = await repositories.hallRecords.windowAbove(id, hall.profile.windowCount);
      if (assigned) {
        throw new DeskRefusal('conflict', windowStillAssigned(assigned.windowNo, assigned.staffName), 'windowCount');
      }
      await repositories.hallRecords.updateProfile(id, hall.profile);
      const kept = hall.offices.flatMap((office) => (office.id === undefined ? [] : [office.id]));
      const [stuck] = await repositories.hallRecords.removeOfficesBut(id, kept);
      if (stuck !== undefined) {
        const name = before.offices.find((office) => office.id === stuck)?.name ?? '';
        throw new DeskRefusal('conflict', officeInUse(name), 'offices');
      }
      await this.fill(repositories, id, hall);
      const after = await this.read(repositories, id);
      await this.record(trx, by, 'hall.update', after, before, choices);
      return toHall(after, choices);
    });
  }

  async schedule(actor: StaffMember, id: number): Promise<HallSchedule> {
    const week = await this.slotSchedules.week(actingStaff(actor), id);
    return { hallId: id, hallName: (await this.repositories.hallQueues.hall(id))!.name, week };
  }

  /**
   * Gives the weekdays these slots from today on (refused while a day from today on has more taken
   * in a slot than it would offer), in one transaction with its audit row.
   */
  async setSchedule(actor: StaffMember, id: number, change: ScheduleChange, by: AuditSource): Promise<HallSchedule> {
    return inTransaction(this.db, async (repositories, trx) => {
      const { before, after } = await this.slotSchedules.setSlots(actingStaff(actor), { hallId: id, ...change }, trx);
      const hallName = (await repositories.hallQueues.hall(id))!.name;
      const changed = new Set(change.weekdays);
      await this.audit.record(trx, {
        ...by,
        action: 'hall.schedule',
        object: { type: 'hall', id, label: hallName },
        before: weekSnapshot(before, changed),
        after: weekSnapshot(after, changed),
      });
      return { hallId: id, hallName, week: after };
    });
  }

  /** Gives the hall the form's regions and items, and its offices: those with an id changed, the others added. */
  private async fill(repositories: Repositories, id: number, hall: CheckedHall): Promise<void> {
    await repositories.hallRecords.replaceAreas(id, hall.areas);
    await repositories.hallRecords.replaceItems(id, hall.onSite, hall.noVisit);
    for (const office of hall.offices) {
      if (office.id === undefined) await repositories.halls.insertOffice({ ...office, id: undefined, hallId: id });
      else await repositories.hallRecords.updateOffice(id, { ...office, id: office.id });
    }
  }

  private async read(repositories: Repositories, id: number): Promise<HallDetails> {
    const hall = await repositories.hallRecords.find(id);
    if (!hall) throw new Error(`hall ${id} vanished inside its own change`);
    return hall;
  }

  private async record(
    trx: Kysely<Database>,
    by: AuditSource,
    action: AuditAction,
    after: HallDetails,
    before: HallDetails | null,
    choices: Choices,
  ): Promise<void> {
    await this.audit.record(trx, {
      ...by,
      action,
      object: { type: 'hall', id: after.id, label: after.name },
      before: before && hallSnapshot(before, choices),
      after: hallSnapshot(after, choices),
    });
  }

  private async choices(): Promise<Choices> {
    const [regions, items] = await Promise.all([this.regionsById(), this.repositories.hallRecords.items()]);
    return { regions, items: new Map(items.map((item) => [item.id, item])) };
  }

  private async regionsById(): Promise<Map<string, RegionRow>> {
    return new Map((await this.repositories.hallRecords.regions()).map((region) => [region.id, region]));
  }
}

/** The form checked as the console checks it, then against the region tree and the catalogue. */
function checked(fields: HallFields, { regions, items }: Choices): CheckedHall {
  const offices = fields.offices.map((office) => ({
    ...office,
    name: office.name.trim(),
    location: office.location.trim(),
    telephone: office.telephone.trim(),
  }));
  const form: HallForm = {
    ...fields,
    name: fields.name.trim(),
    address: fields.address.trim(),
    telephone: fields.telephone.trim(),
    openingNote: fields.openingNote.trim(),
    receivingAddress: fields.receivingAddress.trim(),
    receivingRecipient: fields.receivingRecipient.trim(),
    offices,
  };
  const [problem] = Object.entries(hallProblems(form)) as [HallField, string][];
  if (problem) throw new DeskRefusal('bad-input', problem[1], problem[0]);

  const areas = [...new Set(form.areas)];
  if (areas.some((id) => !regions.has(id))) throw new DeskRefusal('bad-input', MESSAGES.hallAreaUnknown, 'areas');
  const offered = (field: 'onSite' | 'noVisit', refused: number) => {
    const ids = [...new Set(form[field])];
    for (const id of ids) {
      const item = items.get(id);
      if (!item) throw new DeskRefusal('bad-input', MESSAGES.hallItemUnknown, field);
      if (item.ways === refused) {
        throw new DeskRefusal('bad-input', itemOnlyOneWay(item.name, refused === ON_SITE_ONLY), field);
      }
    }
    return ids;
  };
  const onSite = offered('onSite', NO_VISIT_ONLY);
  const noVisit = offered('noVisit', ON_SITE_ONLY);
  return {
    profile: {
      name: form.name,
      address: form.address,
      telephone: form.telephone,
      openingNote: form.openingNote,
      countyId: countyOf(regions, areas[0]!),
      windowCount: form.windowCount,
      receivingAddress: form.receivingAddress,
      receivingRecipient: form.receivingRecipient,
    },
    areas,
    onSite,
    noVisit,
    offices,
  };
}

/** The county a region lies in: itself, or the region of level 1 above it. */
function countyOf(regions: Map<string, RegionRow>, id: string): string {
  let region = regions.get(id);
  while (region && region.level > 1 && region.parentId !== null) region = regions.get(region.parentId);
  return region?.id ?? id;
}

/** A region with those above it: "岚川县 / 城关镇 / 东门村". */
function areaOf(regions: Map<string, RegionRow>, id: string): HallArea {
  const labels: string[] = [];
  for (let region = regions.get(id); region; region = region.parentId ? regions.get(region.parentId) : undefined) {
    if (region.level < 1) break;
    labels.unshift(region.label);
  }
  return { id, label: labels.join(' / ') || id };
}

function toHall(hall: HallDetails, { regions }: Choices): Hall {
  const { countyId: _county, ...shown } = hall;
  return { ...shown, areas: hall.areas.map((id) => areaOf(regions, id)) };
}

function hallSnapshot(hall: HallDetails, { regions, items }: Choices): AuditSnapshot {
  const names = (ids: readonly number[]) => ids.map((id) => items.get(id)?.name ?? String(id)).join('、');
  return {
    名称: hall.name,
    地址: hall.address,
    电话: hall.telephone,
    开放时间: hall.openingNote,
    服务区域: hall.areas.map((id) => areaOf(regions, id).label).join(';'),
    窗口数: hall.windowCount,
    现场办理: names(hall.onSite),
    不见面办理: names(hall.noVisit),
    收件地址: hall.receivingAddress,
    大厅收件人: hall.receivingRecipient,
    科室: hall.offices.map((office) => `${office.name}(${office.location},${office.telephone})`).join(';'),
  };
}

/** The weekdays asked for, each as its slots read: "09:00-10:00 5个、10:00-11:00 5个". */
function weekSnapshot(week: readonly WeekdaySlots[], weekdays: ReadonlySet<number>): AuditSnapshot {
  const slotsText = (slots: readonly SlotTime[]) =>
    slots.length === 0 ? '不开放预约' : slots.map((slot) => `${slot.time} ${slot.total}个`).join('、');
  return Object.fromEntries(
    week.filter((day) => weekdays.has(day.weekday)).map((day) => [weekdayName(day.weekday), slotsText(day.slots)]),
  );
}
