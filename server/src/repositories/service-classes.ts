import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { codeFor } from './codes.js';

export interface ServiceClass {
  id: number;
  label: string;
  details: string;
  showStyle: string;
  listsItems: boolean;
}

export interface NewServiceClass {
  id?: number;
  code?: string;
  parentId: number | null;
  label: string;
  details: string;
  showStyle: string;
  listsItems: boolean;
  sort: number;
}

/** The class trees of the queue management and the terminals they are assigned to. */
export class ServiceClassRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The root class of a terminal: undefined for an unknown terminal, null for one without a class. */
  async classOfTerminal(serial: string): Promise<number | null | undefined> {
    const row = await this.db
      .selectFrom('queue_terminals')
      .select('class_id')
      .where('serial', '=', serial)
      .executeTakeFirst();
    return row?.class_id;
  }

  async find(id: number): Promise<ServiceClass | undefined> {
    const row = await this.db
      .selectFrom('service_classes')
      .select(['id', 'label', 'details', 'show_style', 'lists_items'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && toServiceClass(row);
  }

  async children(parentId: number): Promise<ServiceClass[]> {
    const rows = await this.db
      .selectFrom('service_classes')
      .select(['id', 'label', 'details', 'show_style', 'lists_items'])
      .where('parent_id', '=', parentId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return rows.map(toServiceClass);
  }

  async insert(serviceClass: NewServiceClass): Promise<number> {
    const { id } = await this.db
      .insertInto('service_classes')
      .values({
        ...(serviceClass.id !== undefined ? { id: serviceClass.id } : {}),
        code: codeFor('service_classes', serviceClass),
        parent_id: serviceClass.parentId,
        label: serviceClass.label,
        details: serviceClass.details,
        show_style: serviceClass.showStyle,
        lists_items: serviceClass.listsItems ? 1 : 0,
        sort: serviceClass.sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async insertTerminal(terminal: { serial: string; classId: number | null; name: string }): Promise<void> {
    await this.db
      .insertInto('queue_terminals')
      .values({ serial: terminal.serial, class_id: terminal.classId, name: terminal.name })
      .execute();
  }
}

function toServiceClass(row: {
  id: number;
  label: string;
  details: string;
  show_style: string;
  lists_items: number;
}): ServiceClass {
  return {
    id: row.id,
    label: row.label,
    details: row.details,
    showStyle: row.show_style,
    listsItems: row.lists_items === 1,
  };
}
