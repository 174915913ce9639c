import type { FastifyRequest } from 'fastify';
import { auditSource, currentStaff } from '../../http/staff-auth.js';
import { RECORD_KEYS, type CountyData, type RecordOf } from '../../repositories/county-records.js';
import { countyAudit } from '../../services/county/audit.js';
import { COUNTY_TEXT } from '../../services/county/texts.js';
import { DeskRefusal } from '../../services/desk-refusal.js';
import type { EditableKind } from '../../services/county/editor.js';
import type { Area } from '../options.js';
import {
  CategoryFieldsSchema,
  CategoryTreeSchema,
  ClassFieldsSchema,
  ClassOrderSchema,
  ClassTreeSchema,
  ClassViewSchema,
  CodeListSchema,
  CodeParams,
  CollectionPointListSchema,
  FilePageSchema,
  FileQuerySchema,
  GroupFieldsSchema,
  ItemDetailSchema,
  ItemFieldsSchema,
  ItemPageSchema,
  ItemQuerySchema,
  MaterialListSchema,
  NewCategorySchema,
  NewClassSchema,
  NewGroupSchema,
  NewItemSchema,
  NewTerminalSchema,
  NoticePreviewSchema,
  SavedSchema,
  SerialParams,
  ServiceClassSchema,
  TerminalFieldsSchema,
  TerminalPageSchema,
  TerminalQuerySchema,
  TerminalSchema,
  type Named,
} from './schemas-catalogue.js';

/** The catalogue is the county's: an admin's alone. */
const admin = { role: 'admin' } as const;
const DEFAULT_PAGE_SIZE = 20;

/** A record as the console reads it: where it stood in a workbook is no business of the console's. */
function plain<T extends { at?: unknown }>(record: T): Omit<T, 'at'> {
  const { at: _at, ...rest } = record;
  return rest;
}

/** One page of rows filtered on the server. */
function paged<T>(rows: readonly T[], query: { page?: number; pageSize?: number }) {
  const page = query.page ?? 1;
  const pageSize = query.pageSize ?? DEFAULT_PAGE_SIZE;
  return { total: rows.length, page, pageSize, rows: rows.slice((page - 1) * pageSize, page * pageSize) };
}

const bySort = (a: { sort: number }, b: { sort: number }) => a.sort - b.sort;

/** Whether `text` holds what was typed to look for, ignoring case. */
const holds = (text: string, wanted: string | undefined) =>
  wanted === undefined || text.toLowerCase().includes(wanted.trim().toLowerCase());

/** The items a list of links names, in the list's order, by code and name. */
function namedItems(data: CountyData, links: readonly { itemCode: string; sort: number }[]): Named[] {
  const names = new Map(data.items.map((item) => [item.code, item.name]));
  return [...links].sort(bySort).map((link) => ({ code: link.itemCode, name: names.get(link.itemCode) ?? '' }));
}

/**
 * The county's service catalogue over the administration (admins only): the class trees, the
 * business items with their materials and collection points, the queue terminals, the default
 * categories, and the file library by page. Each change goes through the county editor: one
 * transaction with its audit row, refused with the sentence the console shows beside the field.
 */
export const catalogueAdminRoutes: Area = async (app, { services }) => {
  const editor = services.countyEditor;
  const auditOf = (request: FastifyRequest) => countyAudit(services.audit, auditSource(request));
  const read = (request: FastifyRequest) => services.countyData.read(currentStaff(request));

  /** Adds (POST), changes (PUT …/:key) and removes (DELETE …/:key) the rows of a kind. */
  function editable<K extends EditableKind>(
    kind: K,
    path: string,
    keyField: 'code' | 'serial',
    schemas: { create: object; change: object },
  ) {
    const params = keyField === 'code' ? CodeParams : SerialParams;
    app.post(
      path,
      { config: admin, schema: { body: schemas.create, response: { 201: SavedSchema } } },
      async (request, reply) => {
        const saved = await editor.save(
          currentStaff(request),
          kind,
          request.body as RecordOf<K>,
          auditOf(request),
          'new',
        );
        return reply.code(201).send({ code: (RECORD_KEYS[kind] as (record: RecordOf<K>) => string)(saved) });
      },
    );
    app.put(
      `${path}/:${keyField}`,
      { config: admin, schema: { params, body: schemas.change, response: { 200: SavedSchema } } },
      async (request) => {
        const key = (request.params as Record<string, string>)[keyField]!;
        const record = { ...(request.body as object), [keyField]: key } as unknown as RecordOf<K>;
        await editor.save(currentStaff(request), kind, record, auditOf(request), 'existing');
        return { code: key };
      },
    );
    app.delete(`${path}/:${keyField}`, { config: admin, schema: { params } }, async (request, reply) => {
      await editor.remove(
        currentStaff(request),
        kind,
        (request.params as Record<string, string>)[keyField]!,
        auditOf(request),
      );
      return reply.code(204).send();
    });
  }

  // Service classes: the trees, each class with the items it lists.
  app.get('/catalogue/classes', { config: admin, schema: { response: { 200: ClassTreeSchema } } }, async (request) => {
    const data = await read(request);
    return {
      classes: [...data.classes].sort(bySort).map((one) => ({
        ...plain(one),
        items: namedItems(
          data,
          data.classItems.filter((link) => link.classCode === one.code),
        ),
      })),
    };
  });
  editable('classes', '/catalogue/classes', 'code', { create: NewClassSchema, change: ClassFieldsSchema });
  app.put('/catalogue/class-order', { config: admin, schema: { body: ClassOrderSchema } }, async (request, reply) => {
    const { parent, codes } = request.body;
    await editor.reorder(currentStaff(request), 'classes', { parent }, codes, auditOf(request));
    return reply.code(204).send();
  });
  app.put(
    '/catalogue/classes/:code/items',
    { config: admin, schema: { params: CodeParams, body: CodeListSchema } },
    async (request, reply) => {
      const classCode = request.params.code;
      const links = request.body.codes.map((itemCode, sort) => ({ classCode, itemCode, sort }));
      await editor.replace(currentStaff(request), 'classItems', { classCode }, links, auditOf(request));
      return reply.code(204).send();
    },
  );
  app.get(
    '/catalogue/classes/:code/preview',
    { config: admin, schema: { params: CodeParams, response: { 200: ClassViewSchema } } },
    async (request) => editor.previewClass(currentStaff(request), request.params.code),
  );
  app.get(
    '/catalogue/classes/:code',
    { config: admin, schema: { params: CodeParams, response: { 200: ServiceClassSchema } } },
    async (request) => {
      const found = (await read(request)).classes.find((one) => one.code === request.params.code);
      return found ? plain(found) : notFound();
    },
  );

  // Business items, by page, and each with its materials, collection points and halls.
  app.get(
    '/catalogue/items',
    { config: admin, schema: { querystring: ItemQuerySchema, response: { 200: ItemPageSchema } } },
    async (request) => {
      const data = await read(request);
      const { q, classCode } = request.query;
      const classNames = new Map(data.classes.map((one) => [one.code, one.name]));
      const listed =
        classCode === undefined
          ? undefined
          : new Map(
              data.classItems.filter((link) => link.classCode === classCode).map((link) => [link.itemCode, link.sort]),
            );
      const rows = data.items
        .filter(
          (item) => (listed === undefined || listed.has(item.code)) && (holds(item.code, q) || holds(item.name, q)),
        )
        .sort((a, b) =>
          listed ? listed.get(a.code)! - listed.get(b.code)! : a.sort - b.sort || a.code.localeCompare(b.code),
        )
        .map(({ notice: _notice, ...item }) => ({
          ...plain(item),
          classes: data.classItems
            .filter((link) => link.itemCode === item.code)
            .map((link) => ({ code: link.classCode, name: classNames.get(link.classCode) ?? '' })),
          materials: data.materials.filter((material) => material.itemCode === item.code).length,
        }));
      return paged(rows, request.query);
    },
  );
  editable('items', '/catalogue/items', 'code', { create: NewItemSchema, change: ItemFieldsSchema });
  app.get(
    '/catalogue/items/:code',
    { config: admin, schema: { params: CodeParams, response: { 200: ItemDetailSchema } } },
    async (request) => {
      const data = await read(request);
      const code = request.params.code;
      const item = data.items.find((one) => one.code === code);
      if (!item) return notFound();
      const offering = new Set(data.hallItems.filter((link) => link.itemCode === code).map((link) => link.hallCode));
      const classNames = new Map(data.classes.map((one) => [one.code, one.name]));
      return {
        item: plain(item),
        materials: data.materials
          .filter((one) => one.itemCode === code)
          .sort(bySort)
          .map(({ itemCode: _i, sort: _s, ...one }) => plain(one)),
        collectionPoints: data.collectionPoints
          .filter((one) => one.itemCode === code)
          .sort(bySort)
          .map(({ itemCode: _i, sort: _s, ...one }) => plain(one)),
        classes: data.classItems
          .filter((link) => link.itemCode === code)
          .map((link) => ({ code: link.classCode, name: classNames.get(link.classCode) ?? '' })),
        halls: [...data.halls].sort(bySort).map((hall) => ({
          code: hall.code,
          name: hall.name,
          receivingAddress: hall.receivingAddress,
          receivingRecipient: hall.receivingRecipient,
          offers: offering.has(hall.code),
        })),
      };
    },
  );
  app.put(
    '/catalogue/items/:code/materials',
    { config: admin, schema: { params: CodeParams, body: MaterialListSchema } },
    async (request, reply) => {
      const itemCode = request.params.code;
      const materials = request.body.materials.map((one, sort) => ({ code: '', ...one, itemCode, sort }));
      await editor.replace(currentStaff(request), 'materials', { itemCode }, materials, auditOf(request));
      return reply.code(204).send();
    },
  );
  app.put(
    '/catalogue/items/:code/collection-points',
    { config: admin, schema: { params: CodeParams, body: CollectionPointListSchema } },
    async (request, reply) => {
      const itemCode = request.params.code;
      const points = request.body.points.map((one, sort) => ({ code: '', ...one, itemCode, sort }));
      await editor.replace(currentStaff(request), 'collectionPoints', { itemCode }, points, auditOf(request));
      return reply.code(204).send();
    },
  );
  app.get(
    '/catalogue/items/:code/preview',
    { config: admin, schema: { params: CodeParams, response: { 200: NoticePreviewSchema } } },
    async (request) => editor.previewNotice(currentStaff(request), request.params.code),
  );

  // Queue terminals, by page.
  app.get(
    '/catalogue/terminals',
    { config: admin, schema: { querystring: TerminalQuerySchema, response: { 200: TerminalPageSchema } } },
    async (request) => {
      const { q } = request.query;
      const rows = (await read(request)).terminals
        .filter((one) => holds(one.serial, q) || holds(one.name, q))
        .sort((a, b) => a.serial.localeCompare(b.serial))
        .map(plain);
      return paged(rows, request.query);
    },
  );
  editable('terminals', '/catalogue/terminals', 'serial', { create: NewTerminalSchema, change: TerminalFieldsSchema });
  app.get(
    '/catalogue/terminals/:serial',
    { config: admin, schema: { params: SerialParams, response: { 200: TerminalSchema } } },
    async (request) => {
      const found = (await read(request)).terminals.find((one) => one.serial === request.params.serial);
      return found ? plain(found) : notFound();
    },
  );

  // The default categories: groups, their grid of categories, and each category's items.
  app.get(
    '/catalogue/categories',
    { config: admin, schema: { response: { 200: CategoryTreeSchema } } },
    async (request) => {
      const data = await read(request);
      return {
        groups: [...data.categoryGroups].sort(bySort).map((group) => ({
          ...plain(group),
          categories: data.categories
            .filter((one) => one.groupCode === group.code)
            .sort((a, b) => a.rowNo - b.rowNo || a.sort - b.sort)
            .map((one) => ({
              ...plain(one),
              items: namedItems(
                data,
                data.categoryItems.filter((link) => link.categoryCode === one.code),
              ),
            })),
        })),
      };
    },
  );
  editable('categoryGroups', '/catalogue/category-groups', 'code', {
    create: NewGroupSchema,
    change: GroupFieldsSchema,
  });
  editable('categories', '/catalogue/categories', 'code', { create: NewCategorySchema, change: CategoryFieldsSchema });
  app.put(
    '/catalogue/categories/:code/items',
    { config: admin, schema: { params: CodeParams, body: CodeListSchema } },
    async (request, reply) => {
      const categoryCode = request.params.code;
      const links = request.body.codes.map((itemCode, sort) => ({ categoryCode, itemCode, sort }));
      await editor.replace(currentStaff(request), 'categoryItems', { categoryCode }, links, auditOf(request));
      return reply.code(204).send();
    },
  );

  // The file library by page, each file with what uses it.
  app.get(
    '/catalogue/files',
    { config: admin, schema: { querystring: FileQuerySchema, response: { 200: FilePageSchema } } },
    async (request) => {
      const { q, folder, inUse } = request.query;
      const files = (await services.files.list(currentStaff(request))).filter(
        (file) =>
          holds(file.path, q) &&
          (folder === undefined || file.path.startsWith(`${folder}/`)) &&
          (inUse === undefined || inUse === file.usedBy.length > 0),
      );
      return paged(files, request.query);
    },
  );
};

function notFound(): never {
  throw new DeskRefusal('not-found', COUNTY_TEXT.notFound);
}
