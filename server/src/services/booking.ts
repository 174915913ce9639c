import type { MaterialItem, ReceiveRecord, TimeSlot } from '@anyetong/contract';
import { validPhoneNo } from '@anyetong/rules';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import { freezeList, MadeFromRows, onceThere, type Eventually } from '../db/fast-reads/index.js';
import type { Database } from '../db/schema.js';
import { APPOINTMENT_STATE } from '../repositories/appointments.js';
import type { BookableItem, BookingHall, BookingRepository, Material, ScheduledSlot } from '../repositories/booking.js';
import { inTransaction, type Repositories } from '../repositories/index.js';
import type { QueueListener } from './appointment-progress.js';
import { formatQueueNo } from './appointment-records.js';
import { isWorkingDayNow, type KeptCalendar } from './calendar/kept-calendar.js';
import type { Clock } from './clock.js';
import type { HallService } from './halls.js';
import { BOOKED_STEP, MESSAGES } from './messages.js';
import { metrics } from './metrics.js';
import { Refusal } from './refusal.js';
import type { SmsService } from './sms.js';
import { slotStart, weekdayNumber, weekdayOf, type DaysOfToday } from './working-days.js';

/** Ways of handling an item: on site only, without a visit only, or either. */
const ON_SITE_ONLY = 1;
const NO_VISIT_ONLY = 2;
/** How results come back. */
const COLLECTION = '1';
const POST = '2';

/** What the commit sends, as text; a key the app left out is undefined. */
export interface BookingRequest {
  isLocation?: string;
  locationId?: string;
  businessId?: string;
  basicDate?: string;
  basicTime?: string;
  gets?: string;
  receiveAddress?: string;
  receiveUserName?: string;
  receivePhoneNo?: string;
  endFlowNode?: string;
  validCode?: string;
  telphone?: string;
  expressNo?: string;
}

export interface BookingConfirmation {
  appointmentId: number;
  queueNo: number;
  /** The lines the app shows, separated by ";". */
  text: string;
}

const isId = (text: string | undefined): text is string => typeof text === 'string' && /^\d{1,9}$/.test(text);
const filled = (text: string | undefined) => (text ?? '').trim();

/** A slot list, and the span of time over which it stays as it is. */
interface SlotList {
  takings: ReadonlyMap<string, number>;
  days: DaysOfToday;
  from: number;
  until: number;
  slots: readonly TimeSlot[];
}

/** The booking road: materials, slots, result delivery and the commit that takes a number. */
export class BookingService {
  /** Slot lists by the kept rows of their hall's slot times (see `MadeFromRows`). */
  private readonly slotLists = new MadeFromRows<SlotList>((list) => freezeList(list.slots));

  constructor(
    private readonly db: Kysely<Database>,
    private readonly booking: BookingRepository,
    private readonly repositories: Repositories,
    private readonly sms: SmsService,
    private readonly halls: HallService,
    private readonly calendar: KeptCalendar,
    private readonly now: Clock,
    /** Told of each committed booking: a new number in a hall's queue. */
    private readonly onBooked: QueueListener = () => {},
  ) {}

  /**
   * The materials of the item at the hall in the chosen way, and where to send them. A blank form
   * kept in the file store is given with the full address the resident's device reached us by.
   */
  async details(
    userId: number,
    businessId: string,
    locationId: string,
    isLocation: string,
    origin: string,
  ): Promise<{
    rows: MaterialItem[];
    data: ReceiveRecord;
  }> {
    const onSite = parseWay(isLocation, 'true', 'false');
    const item = await this.item(businessId);
    const hall = await this.hall(locationId, item, onSite);
    await this.halls.assertServes(userId, hall.id, item.id, onSite);
    const materials = await this.booking.materials(item.id, hall.id, onSite);
    return {
      rows: materials.map((material) => ({
        ...material,
        downloadUrl: material.downloadUrl.startsWith('/') ? origin + material.downloadUrl : material.downloadUrl,
        checked: false,
      })),
      data: { datalistMark: item.materialsNote ?? '', '0': hall.receivingAddress, '1': hall.receivingRecipient },
    };
  }

  /**
   * The hall's slots on its coming working days (the calendar's, less its closures), each day those
   * of its weekday's schedule; a slot that has begun or is full cannot be chosen. At once where the
   * database allows it: a resident choosing a time asks again on every visit.
   */
  slots(locationId: string, businessId: string): Eventually<readonly TimeSlot[]> {
    if (!isId(businessId)) throw new Refusal(MESSAGES.businessUnknown, 'not-found');
    const hallId = isId(locationId) ? Number(locationId) : undefined;
    // Without a hall id the item is still looked up, so that an unknown item is named first.
    const offer = this.booking.findItemOffer(Number(businessId), hallId ?? 0);
    return onceThere(offer, (offer) => {
      if (!offer) throw new Refusal(MESSAGES.businessUnknown, 'not-found');
      if (hallId === undefined || !offer.offered) throw new Refusal(MESSAGES.hallNotOffering, 'not-found');
      return this.slotsOf(hallId);
    });
  }

  private slotsOf(hallId: number): Eventually<readonly TimeSlot[]> {
    const now = this.now();
    const schedule = this.booking.schedule(hallId);
    return onceThere(this.calendar.current(), (workingDays) => {
      const days = workingDays.daysOfToday(now, hallId);
      const takings = this.booking.takings(hallId, days.dates);
      return onceThere(schedule, (schedule) =>
        onceThere(
          takings,
          (takings) =>
            this.slotLists.get(
              schedule,
              () => slotList(schedule, takings, days, now),
              (list) => list.takings === takings && list.days === days && now >= list.from && now < list.until,
            ).slots,
        ),
      );
    });
  }

  async collectionPoints(businessId: string): Promise<{ key: string; label: string; localId: string }[]> {
    const item = await this.item(businessId);
    const points = await this.booking.collectionPoints(item.id);
    return points.map((point) => ({ key: String(point.id), label: point.label, localId: String(point.hallId) }));
  }

  /** How the item's results come back; nothing for an item that returns none. */
  async receiveType(businessId: string): Promise<{ type: number } | undefined> {
    const item = await this.item(businessId);
    return item.returnsResults && item.receiveType !== null ? { type: item.receiveType } : undefined;
  }

  receiveAddresses(userId: number): Promise<string[]> {
    return this.booking.receiveAddressesOf(userId);
  }

  /**
   * Books a slot. Everything is checked before the SMS code is used up; the number is then taken
   * in one transaction with the queue number, the appointment and its first step, so a refusal
   * from there on leaves nothing behind.
   */
  async save(userId: number, request: BookingRequest): Promise<BookingConfirmation> {
    const onSite = parseWay(request.isLocation, '1', '0');
    const item = await this.item(request.businessId);
    const hall = await this.hall(request.locationId, item, onSite);
    await this.halls.assertServes(userId, hall.id, item.id, onSite);
    const { date, weekday, time } = await this.bookableSlot(hall.id, request.basicDate, request.basicTime);

    const telphone = filled(request.telphone);
    if (!validPhoneNo(telphone)) throw new Refusal(MESSAGES.contactPhoneInvalid);
    const materials = await this.booking.materials(item.id, hall.id, onSite);
    const expressNo = filled(request.expressNo);
    if (!onSite && materials.length > 0 && expressNo === '') throw new Refusal(MESSAGES.expressNoMissing);
    const delivery = item.returnsResults ? await this.delivery(item, request) : undefined;
    if (await this.repositories.appointments.hasWaiting(userId, item.id, date)) {
      throw new Refusal(MESSAGES.alreadyBooked, 'conflict');
    }
    // Whatever the app says in `isSMS`: the item decides whether a code is needed.
    if (item.needsSms) {
      if (filled(request.validCode) === '') throw new Refusal(MESSAGES.validCodeMissing);
      await this.sms.requireSmsCode(telphone, request.validCode!);
    }

    const createdAt = this.now();
    const booked = await this.commit(async ({ booking, appointments, appointmentProgress, calendar }) => {
      // No change of the calendar, a closure or the slot's numbers commits until this booking has;
      // one committed before is seen by the statements from here on.
      await calendar.holdShared();
      if (!(await booking.takeSlot(hall.id, date, weekday, time))) throw new Refusal(MESSAGES.slotFull, 'conflict');
      if (!(await isWorkingDayNow(calendar, date, hall.id))) throw new Refusal(MESSAGES.slotUnknown, 'not-found');
      const queueNo = await booking.nextQueueNo(hall.id, date);
      const appointmentId = await appointments.insert({
        userId,
        businessItemId: item.id,
        hallId: hall.id,
        onSite,
        bookedDate: date,
        bookedTime: time,
        queueNo,
        state: APPOINTMENT_STATE.waiting,
        contactPhone: telphone,
        expressNo: onSite || expressNo === '' ? null : expressNo,
        ...delivery,
        createdAt,
      });
      await appointmentProgress.addStep(appointmentId, {
        beginAt: createdAt,
        note: `预约${date} ${time},排队号${formatQueueNo(queueNo)}`,
        state: -1,
        ...BOOKED_STEP,
      });
      return { appointmentId, queueNo };
    });
    metrics.bookings.inc();
    this.onBooked({ hallId: hall.id, bookedDate: date });
    return { ...booked, text: confirmation(hall, date, time, booked.queueNo, onSite, materials, item) };
  }

  /** Runs the commit's transaction; a second waiting appointment that raced past the check is refused. */
  private async commit<T>(work: (repositories: Repositories) => Promise<T>): Promise<T> {
    try {
      return await inTransaction(this.db, work);
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(MESSAGES.alreadyBooked, 'conflict', { cause: error });
      throw error;
    }
  }

  private item(businessId: string | undefined): Eventually<BookableItem> {
    return onceThere(isId(businessId) ? this.booking.findItem(Number(businessId)) : undefined, (item) => {
      if (!item) throw new Refusal(MESSAGES.businessUnknown, 'not-found');
      return item;
    });
  }

  private hall(locationId: string | undefined, item: BookableItem, onSite?: boolean): Eventually<BookingHall> {
    if (onSite !== undefined && item.ways === (onSite ? NO_VISIT_ONLY : ON_SITE_ONLY)) {
      throw new Refusal(MESSAGES.wayNotOffered);
    }
    const found = isId(locationId) ? this.booking.findOfferingHall(Number(locationId), item.id, onSite) : undefined;
    return onceThere(found, (hall) => {
      if (!hall) throw new Refusal(MESSAGES.hallNotOffering, 'not-found');
      return hall;
    });
  }

  /** A slot the hall opens on a bookable day, not yet begun and with a number left (checked again when taken). */
  private async bookableSlot(hallId: number, date: string | undefined, time: string | undefined) {
    const now = this.now();
    const workingDays = await this.calendar.current();
    if (!date || !time || !workingDays.bookableDates(now, hallId).includes(date)) {
      throw new Refusal(MESSAGES.slotUnknown, 'not-found');
    }
    const weekday = weekdayNumber(date);
    const slot = (await this.booking.schedule(hallId)).find((s) => s.weekday === weekday && s.time === time);
    if (!slot) throw new Refusal(MESSAGES.slotUnknown, 'not-found');
    if (slotStart(date, time) <= now) throw new Refusal(MESSAGES.slotPast, 'conflict');
    const taken = (await this.booking.takings(hallId, [date])).get(`${date}_${time}`) ?? 0;
    if (taken >= slot.total) throw new Refusal(MESSAGES.slotFull, 'conflict');
    return { date, weekday, time };
  }

  /** How the results come back, as the item allows it. */
  private async delivery(item: BookableItem, request: BookingRequest) {
    const gets = filled(request.gets);
    if (gets !== COLLECTION && gets !== POST) throw new Refusal(MESSAGES.receiveWayMissing);
    const allowed = item.receiveType === 3 || String(item.receiveType) === gets;
    if (!allowed) throw new Refusal(MESSAGES.receiveWayNotOffered);
    if (gets === COLLECTION) {
      const points = await this.booking.collectionPoints(item.id);
      const point = points.find((p) => String(p.id) === filled(request.endFlowNode));
      if (!point) throw new Refusal(MESSAGES.collectionPointMissing);
      return { resultDelivery: gets, collectionPointId: point.id };
    }
    const receiveAddress = filled(request.receiveAddress);
    const receiveName = filled(request.receiveUserName);
    const receivePhone = filled(request.receivePhoneNo);
    if (receiveAddress === '') throw new Refusal(MESSAGES.receiveAddressMissing);
    if (receiveName === '') throw new Refusal(MESSAGES.receiveNameMissing);
    if (receivePhone === '') throw new Refusal(MESSAGES.receivePhoneMissing);
    return { resultDelivery: gets, receiveAddress, receiveName, receivePhone };
  }
}

/**
 * The slot list as of `now`: a slot that has begun or is full cannot be chosen. It stays as it is
 * until the day ends or the next of today's open slots begins, unless the takings or the days change.
 */
function slotList(
  schedule: readonly ScheduledSlot[],
  takings: ReadonlyMap<string, number>,
  days: DaysOfToday,
  now: number,
): SlotList {
  const { today, until: dayEnds, startOf } = days;
  let until = dayEnds;
  const slots: TimeSlot[] = [];
  for (const { date, weekday, label } of days.days) {
    for (const slot of schedule) {
      if (slot.weekday !== weekday) continue;
      const { time, total } = slot;
      const key = `${date}_${time}`;
      const has = takings.get(key) ?? 0;
      let canBe = has < total;
      // Every slot of a later day is still ahead; when a slot begins is only asked for today's.
      if (canBe && date <= today) {
        const start = startOf(key, date, time);
        canBe = start > now;
        if (canBe) until = Math.min(until, start);
      }
      slots.push({ key, label: `${label} ${time}`, total, has, canBe });
    }
  }
  return { takings, days, from: now, until, slots };
}

function parseWay(text: string | undefined, onSite: string, noVisit: string): boolean {
  if (text === onSite) return true;
  if (text === noVisit) return false;
  throw new Refusal(MESSAGES.wayUnknown);
}

/** The confirmation the app shows line by line: queue number, hall, time and what to bring. */
function confirmation(
  hall: BookingHall,
  date: string,
  time: string,
  queueNo: number,
  onSite: boolean,
  materials: readonly Material[],
  item: BookableItem,
): string {
  const lines = [
    `您的排队号为${formatQueueNo(queueNo)}`,
    `办理事项:${item.name}`,
    `办理地点:${hall.name}(${hall.address})`,
    `预约时间:${date} ${weekdayOf(date)} ${time}`,
  ];
  if (!onSite) lines.push('请在预约时间保持电话畅通,工作人员将与您联系');
  else if (materials.length > 0) lines.push(`请携带:${materials.map((m) => m.label).join('、')}`);
  else lines.push('请携带本人身份证按时到场办理');
  return lines.join(';');
}
