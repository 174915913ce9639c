import { Hall, HallFields, HallOfficeFields, ItemChoice, RegionChoice, Slot } from './api';

/** A region of the tree with the regions under it, as the form shows it. */
export interface RegionNode {
  id: string;
  label: string;
  children: RegionNode[];
}

/** The tree of the server's regions (each listed after its parent): counties, their towns, their villages. */
export function regionTree(regions: readonly RegionChoice[]): RegionNode[] {
  const nodes = new Map<string, RegionNode>();
  const roots: RegionNode[] = [];
  for (const region of regions) {
    const node: RegionNode = { id: region.id, label: region.label, children: [] };
    nodes.set(region.id, node);
    const parent = region.parentId === null ? undefined : nodes.get(region.parentId);
    (parent ? parent.children : roots).push(node);
  }
  return roots;
}

/** A region with those above it, as the server names it: "岚川县 / 城关镇 / 东门村". */
export function regionPath(regions: readonly RegionChoice[], id: string): string {
  const byId = new Map(regions.map((region) => [region.id, region]));
  const labels: string[] = [];
  for (let region = byId.get(id); region; region = region.parentId ? byId.get(region.parentId) : undefined) {
    labels.unshift(region.label);
  }
  return labels.join(' / ') || id;
}

/** The list with the value in it or not, each value once, in the order it was given. */
export function toggled<T>(list: readonly T[], value: T, chosen: boolean): T[] {
  const without = list.filter((entry) => entry !== value);
  return chosen ? [...without, value] : without;
}

/** Whether the catalogue lets the item be handled on site, or without a visit (1 on site only, 2 without a visit only). */
export function mayOffer(item: ItemChoice, onSite: boolean): boolean {
  return item.ways !== (onSite ? 2 : 1);
}

/** An office as the form edits it: the hall's own keep their id; one a timeline names cannot be removed. */
export interface OfficeRow extends HallOfficeFields {
  /** Tells the rows apart while they are edited, new ones too. */
  key: number;
  inUse: boolean;
}

let nextOfficeKey = 1;

export function officeRow(office: Partial<OfficeRow> = {}): OfficeRow {
  return { name: '', location: '', telephone: '', inUse: false, ...office, key: nextOfficeKey++ };
}

/** A new hall's form: one window, nothing chosen yet. */
export const NEW_HALL: HallFields = {
  name: '',
  address: '',
  telephone: '',
  openingNote: '',
  areas: [],
  windowCount: 1,
  onSite: [],
  noVisit: [],
  receivingAddress: '',
  receivingRecipient: '',
  offices: [],
};

/** The form that saves the hall as it is. */
export function formOf(hall: Hall): HallFields {
  return {
    name: hall.name,
    address: hall.address,
    telephone: hall.telephone,
    openingNote: hall.openingNote,
    areas: hall.areas.map((area) => area.id),
    windowCount: hall.windowCount,
    onSite: [...hall.onSite],
    noVisit: [...hall.noVisit],
    receivingAddress: hall.receivingAddress,
    receivingRecipient: hall.receivingRecipient,
    offices: hall.offices.map(({ id, name, location, telephone }) => ({ id, name, location, telephone })),
  };
}

/** What the form sends: its texts trimmed, each office as the server takes it (a new one without an id). */
export function hallFields(
  values: Omit<HallFields, 'offices' | 'windowCount'> & {
    windowCount: number | null;
    offices: readonly OfficeRow[];
  },
): HallFields {
  return {
    name: values.name.trim(),
    address: values.address.trim(),
    telephone: values.telephone.trim(),
    openingNote: values.openingNote.trim(),
    areas: [...values.areas],
    windowCount: values.windowCount ?? 0,
    onSite: [...values.onSite],
    noVisit: [...values.noVisit],
    receivingAddress: values.receivingAddress.trim(),
    receivingRecipient: values.receivingRecipient.trim(),
    offices: values.offices.map(({ id, name, location, telephone }) => ({
      ...(id === undefined ? {} : { id }),
      name: name.trim(),
      location: location.trim(),
      telephone: telephone.trim(),
    })),
  };
}

/** A slot as its editor holds it: where it starts and ends ("09:00"), and its numbers online. */
export interface SlotRow {
  key: number;
  start: string;
  end: string;
  total: number | null;
}

let nextSlotKey = 1;

export function slotRows(slots: readonly Slot[]): SlotRow[] {
  return slots.map((slot) => {
    const [start = '', end = ''] = slot.time.split('-');
    return { key: nextSlotKey++, start, end, total: slot.total };
  });
}

/** What the editor sends: each row as "09:00-10:00" with its numbers (an empty number as 0, which is refused). */
export function slotsOf(rows: readonly SlotRow[]): Slot[] {
  return rows.map((row) => ({ time: `${row.start}-${row.end}`, total: row.total ?? 0 }));
}

const minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
const clock = (total: number) =>
  `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;

/**
 * A slot to add: as long as the last one (an hour when there is none), from where it ends, with its
 * numbers; 09:00-10:00 with 5 numbers on an empty day, and none past the end of the day.
 */
export function nextSlot(rows: readonly SlotRow[]): SlotRow {
  const last = rows.at(-1);
  const valid = last && /^\d\d:\d\d$/.test(last.start) && /^\d\d:\d\d$/.test(last.end) && last.end > last.start;
  if (!valid) return { key: nextSlotKey++, start: '09:00', end: '10:00', total: last?.total ?? 5 };
  const length = minutes(last.end) - minutes(last.start);
  const end = Math.min(minutes(last.end) + length, 23 * 60 + 59);
  return { key: nextSlotKey++, start: last.end, end: clock(end), total: last.total };
}
