import type { CatalogueItem, CategoryGroup, CategoryItem, ClassCell, ClassInfo } from '@anyetong/contract';
import type { CatalogueRepository, ListedItem } from '../repositories/catalogue.js';
import type { CategoryRepository } from '../repositories/categories.js';
import type { ServiceClass, ServiceClassRepository } from '../repositories/service-classes.js';
import { parseKey } from './keys.js';
import { MESSAGES } from './messages.js';
import { Refusal } from './refusal.js';

/** A class view: its class, and its sub-classes (in rows of two, or one by one) or business items. */
export interface ClassView {
  data: ClassInfo;
  rows: (ClassCell[] | ClassCell | CatalogueItem)[];
}

/** Styles whose rows pair the sub-classes two to a line. */
const TWO_COLUMN_STYLES = new Set(['1', '2']);
const CLASS_MODE = '0';
const ITEM_MODE = '1';
const BLANK_CELL: ClassCell = { key: '', label: '', details: '' };

/** What the services tab offers: the class trees of the queue management and the default categories. */
export class CatalogueService {
  constructor(
    private readonly classes: ServiceClassRepository,
    private readonly categories: CategoryRepository,
    private readonly catalogue: CatalogueRepository,
  ) {}

  /** The root class assigned to the terminal, as text; undefined when it has none or is unknown. */
  async terminalClass(serial: string): Promise<string | undefined> {
    const classId = await this.classes.classOfTerminal(serial);
    return classId === null || classId === undefined ? undefined : String(classId);
  }

  async classView(classKey: string): Promise<ClassView> {
    const id = parseKey(classKey);
    const serviceClass = id === null ? undefined : await this.classes.find(id);
    if (!serviceClass) throw new Refusal(MESSAGES.classMissing, 'not-found');
    const data = {
      title: serviceClass.label,
      showStyle: serviceClass.showStyle,
      mode: serviceClass.listsItems ? ITEM_MODE : CLASS_MODE,
    };
    if (serviceClass.listsItems) {
      return { data, rows: (await this.catalogue.itemsOfClass(serviceClass.id)).map(catalogueItem) };
    }
    const cells = (await this.classes.children(serviceClass.id)).map(classCell);
    return { data, rows: TWO_COLUMN_STYLES.has(serviceClass.showStyle) ? inPairs(cells) : cells };
  }

  async defaultCategories(): Promise<CategoryGroup[]> {
    // The cells come in display order, and a Map keeps the order in which keys were first seen.
    const groups = new Map<number, { label: string; rows: Map<number, CategoryGroup['childrens'][number]> }>();
    for (const cell of await this.categories.cells()) {
      const group = groups.get(cell.groupId) ?? { label: cell.groupLabel, rows: new Map() };
      groups.set(cell.groupId, group);
      const row = group.rows.get(cell.rowNo) ?? [];
      group.rows.set(cell.rowNo, row);
      row.push(cell.opensList ? { key: String(cell.id), label: cell.label } : { label: cell.label });
    }
    return [...groups.values()].map((group) => ({ label: group.label, childrens: [...group.rows.values()] }));
  }

  /** An unknown category lists nothing, like an empty one. */
  async categoryItems(categoryKey: string): Promise<CategoryItem[]> {
    const id = parseKey(categoryKey);
    return id === null ? [] : (await this.catalogue.itemsOfCategory(id)).map(categoryItem);
  }

  /** The item's conditions for applying, as HTML; empty for an item without any. */
  async notice(businessKey: string): Promise<{ content: string }> {
    const id = parseKey(businessKey);
    const notice = id === null ? undefined : await this.catalogue.findNotice(id);
    if (notice === undefined) throw new Refusal(MESSAGES.businessUnknown, 'not-found');
    return { content: notice ?? '' };
  }
}

function classCell(serviceClass: ServiceClass): ClassCell {
  return { key: String(serviceClass.id), label: serviceClass.label, details: serviceClass.details };
}

/** Two cells to a row; an odd last one gets a blank partner, so it keeps to its half. */
function inPairs(cells: ClassCell[]): ClassCell[][] {
  const rows: ClassCell[][] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push([cells[i]!, cells[i + 1] ?? BLANK_CELL]);
  return rows;
}

function catalogueItem(item: ListedItem): CatalogueItem {
  return {
    key: String(item.id),
    label: item.name,
    businessDetail: item.details,
    typeId: item.ways,
    smsMobile: item.needsSms ? '1' : '',
    isReceive: item.returnsResults ? 1 : 0,
    alerts: item.hasNotice ? 1 : 0,
  };
}

function categoryItem(item: ListedItem): CategoryItem {
  return {
    id: String(item.id),
    note: item.name,
    details: item.details,
    typeId: item.ways,
    isSms: item.needsSms ? 1 : 0,
    isReceive: item.returnsResults ? 1 : 0,
    alerts: item.hasNotice ? 1 : 0,
  };
}
