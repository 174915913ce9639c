import { BespokeBody, BookingRoad, MaterialItem, SummaryEntry, TimeSlot } from './records';

/** The summary with one more entry; the list handed in stays as it was. */
export function withEntry(list: readonly SummaryEntry[] | undefined, key: string, label: string): SummaryEntry[] {
  return [...(list ?? []), { key, label }];
}

/** "下一步" of the materials list: no materials, or every one ticked. */
export function allTicked(materials: readonly MaterialItem[]): boolean {
  return materials.every((material) => material.checked === true);
}

/** The paths of a material's sample pictures, in order; none for the empty text. */
export function getAllUrl(imgUrl: string | undefined): string[] {
  return imgUrl ? imgUrl.split(';') : [];
}

/** The way of handling travels as a flag; a reloaded address may carry it as text. */
export function isOnSite(value: unknown): boolean {
  return value === true || value === 'true';
}

/** A flag sent as a number or as its text. */
export function isOne(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) === '1';
}

/** The commit screen's summary and where its contact number comes from. */
export function commitSummary(road: BookingRoad): { itemList: SummaryEntry[]; phoneFromRecipient: boolean } {
  let itemList = [...(road.itemList ?? [])];
  if (road.needAddTime === '1') itemList = withEntry(itemList, '预约时间段', road.basicDateTimeStr ?? '');
  let phoneFromRecipient = false;
  if (isOne(road.isReceive)) {
    const gets = road.gets === undefined ? '' : String(road.gets);
    itemList = withEntry(itemList, '办理结果', gets === '1' ? '自取' : '寄送');
    if (gets === '2' && road.receiveAddress) {
      itemList = withEntry(itemList, '寄送地址', road.receiveAddress);
      itemList = withEntry(itemList, '收件人', road.receiveUserName ?? '');
      itemList = withEntry(itemList, '收件人电话', road.receivePhoneNo ?? '');
      phoneFromRecipient = true;
    }
    if (gets === '1' && road.mySelfAddress) itemList = withEntry(itemList, '自取地址', road.mySelfAddress);
  }
  return { itemList, phoneFromRecipient };
}

/** The record of "/saveBespoke" in its order; a key the road did not set is left out. */
export function bespokeBody(
  road: BookingRoad,
  entered: { userId: string; isSMS: boolean; validCode: string; telphone: string },
): BespokeBody {
  const record: Record<string, unknown> = {
    isLocation: isOnSite(road.isLocation) ? '1' : '0',
    locationId: road.locationId,
    businessId: road.businessId,
    basicDate: road.basicDate,
    basicTime: road.basicTime,
    gets: road.gets,
    receiveAddress: road.receiveAddress,
    receiveUserName: road.receiveUserName,
    receivePhoneNo: road.receivePhoneNo,
    endFlowNode: road.endFlowNode,
    selfLocalId: road.selfLocalId,
    userId: entered.userId,
    isSMS: entered.isSMS ? 'true' : 'false',
    validCode: entered.validCode,
    telphone: entered.telphone,
    expressNo: road.expressNo,
    totalNo: road.totalNo,
  };
  for (const key of Object.keys(record)) if (record[key] === undefined || record[key] === null) delete record[key];
  return record as unknown as BespokeBody;
}

/** The server's confirmation, one line per ";"-separated part. */
export function confirmationLines(text: string | undefined): string {
  return (text ?? '').split(';').join('\n');
}

/** One day of the slot list: its heading, and its slots with what each row shows of its label. */
export interface SlotDay {
  date: string;
  heading: string;
  slots: { slot: TimeSlot; time: string }[];
}

/**
 * The slots by day (the date part of their keys), days and slots in reply order. The day's heading
 * is what the first slot's label says before its time ("2026-12-23 星期三"), and each row shows
 * the rest; a label that does not end in its time is shown whole under the bare date.
 */
export function slotsByDay(slots: readonly TimeSlot[]): SlotDay[] {
  const days = new Map<string, SlotDay>();
  for (const slot of slots) {
    const [date = '', time = ''] = slot.key.split('_');
    const label = slot.label ?? '';
    const split = time !== '' && label.endsWith(time) && label.length > time.length;
    let day = days.get(date);
    if (!day) {
      day = { date, heading: split ? label.slice(0, -time.length).trim() : date, slots: [] };
      days.set(date, day);
    }
    day.slots.push({ slot, time: split ? time : label });
  }
  return [...days.values()];
}

/** Why a slot cannot be chosen, in words as well as in grey: full, or no longer open. */
export function slotUnavailable(slot: TimeSlot): string | undefined {
  if (slot.canBe) return undefined;
  return Number(slot.has) >= Number(slot.total) ? '已约满' : '不可预约';
}
