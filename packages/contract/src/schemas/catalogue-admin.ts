import { Type, type Static } from 'typebox';
import { Page, paging } from './admin.js';
import { LibraryFileSchema, noContent } from './county.js';

/*
 * The county's service catalogue as the administration console edits it (`/api/admin/catalogue/…`):
 * every request and reply, with its type; the console imports the types only (`import type`). The schemas check
 * shapes and bound sizes; what each text may hold, the codes and the references between rows the
 * county's own checks judge, so that a refusal names the field in the console's words.
 */

/** Null first, as the console's forms send a missing parent, class or hall. */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([Type.Null(), schema]);
/** Longer than any rule allows, so that the rule, not the schema, says what is too long. */
const Text = Type.String({ maxLength: 400 });
const Code = Type.String({ maxLength: 40 });
const Sort = Type.Integer();
/** Codes a list holds, in order. */
export const CodeListSchema = Type.Object(
  { codes: Type.Array(Code, { maxItems: 500 }) },
  { additionalProperties: false },
);
export type CodeList = Static<typeof CodeListSchema>;

export const CodeParams = Type.Object({ code: Code });

/** A row another refers to, as a list names it. */
export const NamedSchema = Type.Object({ code: Type.String(), name: Type.String() });
export type Named = Static<typeof NamedSchema>;

// Service classes

const classFields = {
  /** Null for the root of a tree. */
  parent: Nullable(Code),
  name: Text,
  details: Text,
  /** "1" … "4", as the app draws the sub-classes. */
  style: Type.String({ maxLength: 2 }),
  /** It lists business items (true) or sub-classes. */
  listsItems: Type.Boolean(),
  /** A name of the built-in icon set, or empty. */
  icon: Type.String({ maxLength: 40 }),
  sort: Sort,
};
export const ClassFieldsSchema = Type.Object(classFields, { additionalProperties: false });
export type ClassFields = Static<typeof ClassFieldsSchema>;
/** A new class; without a code it is given the next free one. */
export const NewClassSchema = Type.Object(
  { code: Type.Optional(Code), ...classFields },
  { additionalProperties: false },
);
export type NewClass = Static<typeof NewClassSchema>;
export const ServiceClassSchema = Type.Object({ code: Type.String(), ...classFields });
export type ServiceClass = Static<typeof ServiceClassSchema>;
export const ClassNodeSchema = Type.Object({
  code: Type.String(),
  ...classFields,
  /** The items it lists, in order. */
  items: Type.Array(NamedSchema),
});
export type ClassNode = Static<typeof ClassNodeSchema>;
export const ClassTreeSchema = Type.Object({ classes: Type.Array(ClassNodeSchema) });
export type ClassTree = Static<typeof ClassTreeSchema>;
/** The sub-classes of one class (null: the roots) in their new order. */
export const ClassOrderSchema = Type.Object(
  { parent: Nullable(Code), codes: Type.Array(Code, { maxItems: 500 }) },
  { additionalProperties: false },
);
export type ClassOrder = Static<typeof ClassOrderSchema>;

/** A class as the residents' interface answers for it: its sub-classes (rows of cells) or its items. */
export const ClassViewSchema = Type.Object({
  data: Type.Object({ title: Type.String(), showStyle: Type.String(), mode: Type.String() }),
  rows: Type.Array(Type.Unknown()),
});
export type ClassView = Static<typeof ClassViewSchema>;

// Business items

const itemFields = {
  name: Text,
  details: Text,
  /** 1 on site, 2 without a visit, 3 either. */
  way: Type.Integer(),
  sms: Type.Boolean(),
  /** none, collect, post or either. */
  results: Type.String({ maxLength: 10 }),
  materialsNote: Text,
  sort: Sort,
};
/** The notice is HTML written across lines (so its line breaks are taken), cleaned on the server before it is stored. */
const Notice = Type.String({ maxLength: 40_000, multiline: true });
export const ItemFieldsSchema = Type.Object({ ...itemFields, notice: Notice }, { additionalProperties: false });
export type ItemFields = Static<typeof ItemFieldsSchema>;
export const NewItemSchema = Type.Object(
  { code: Type.Optional(Code), ...itemFields, notice: Notice },
  { additionalProperties: false },
);
export type NewItem = Static<typeof NewItemSchema>;
export const ItemSchema = Type.Object({ code: Type.String(), ...itemFields, notice: Type.String() });
export type Item = Static<typeof ItemSchema>;

export const ItemQuerySchema = Type.Object({
  /** Part of the code or the name. */
  q: Type.Optional(Type.String({ maxLength: 60 })),
  /** Only the items this class lists. */
  classCode: Type.Optional(Code),
  ...paging(100),
});
export type ItemQuery = Static<typeof ItemQuerySchema>;
export const ItemRowSchema = Type.Object({
  code: Type.String(),
  ...itemFields,
  /** The classes that list it. */
  classes: Type.Array(NamedSchema),
  materials: Type.Integer(),
});
export type ItemRow = Static<typeof ItemRowSchema>;
export const ItemPageSchema = Page(ItemRowSchema);
export type ItemPage = Static<typeof ItemPageSchema>;

const HandlingWay = Nullable(Type.Union([Type.Literal('on-site'), Type.Literal('no-visit')]));
const materialFields = {
  name: Text,
  count: Text,
  remarks: Text,
  /** Paths in the file library, separated by ";". */
  pictures: Type.String({ maxLength: 2200 }),
  pictureTitle: Text,
  /** A path in the file library; empty for none. */
  form: Type.String({ maxLength: 220 }),
  /** Only at this hall; null for every hall. */
  hallCode: Nullable(Code),
  /** Only in this way; null for both. */
  way: HandlingWay,
};
/** A material as the form sends it; without a code it is a new one. */
export const MaterialInputSchema = Type.Object(
  { code: Type.Optional(Code), ...materialFields },
  { additionalProperties: false },
);
export type MaterialInput = Static<typeof MaterialInputSchema>;
export const MaterialSchema = Type.Object({ code: Type.String(), ...materialFields });
export type Material = Static<typeof MaterialSchema>;
export const MaterialListSchema = Type.Object(
  { materials: Type.Array(MaterialInputSchema, { maxItems: 100 }) },
  { additionalProperties: false },
);
export type MaterialList = Static<typeof MaterialListSchema>;

const pointFields = { hallCode: Code, name: Text };
export const CollectionPointInputSchema = Type.Object(
  { code: Type.Optional(Code), ...pointFields },
  { additionalProperties: false },
);
export type CollectionPointInput = Static<typeof CollectionPointInputSchema>;
export const CollectionPointSchema = Type.Object({ code: Type.String(), ...pointFields });
export type CollectionPoint = Static<typeof CollectionPointSchema>;
export const CollectionPointListSchema = Type.Object(
  { points: Type.Array(CollectionPointInputSchema, { maxItems: 100 }) },
  { additionalProperties: false },
);
export type CollectionPointList = Static<typeof CollectionPointListSchema>;

/** A hall as an item's form shows it: where results are posted to, and whether it offers the item. */
export const ItemHallSchema = Type.Object({
  code: Type.String(),
  name: Type.String(),
  receivingAddress: Type.String(),
  receivingRecipient: Type.String(),
  offers: Type.Boolean(),
});
export type ItemHall = Static<typeof ItemHallSchema>;

export const ItemDetailSchema = Type.Object({
  item: ItemSchema,
  materials: Type.Array(MaterialSchema),
  collectionPoints: Type.Array(CollectionPointSchema),
  classes: Type.Array(NamedSchema),
  /** Every hall of the county. */
  halls: Type.Array(ItemHallSchema),
});
export type ItemDetail = Static<typeof ItemDetailSchema>;

export const NoticePreviewSchema = Type.Object({ content: Type.String() });
export type NoticePreview = Static<typeof NoticePreviewSchema>;

// Queue terminals

const terminalFields = {
  name: Text,
  /** The root class it offers; null for the default categories. */
  classCode: Nullable(Code),
};
export const TerminalFieldsSchema = Type.Object(terminalFields, { additionalProperties: false });
export type TerminalFields = Static<typeof TerminalFieldsSchema>;
export const TerminalSchema = Type.Object({ serial: Type.String(), ...terminalFields });
export type Terminal = Static<typeof TerminalSchema>;
export const NewTerminalSchema = Type.Object(
  { serial: Type.String({ maxLength: 40 }), ...terminalFields },
  { additionalProperties: false },
);
export const SerialParams = Type.Object({ serial: Type.String({ maxLength: 40 }) });
export const TerminalQuerySchema = Type.Object({
  /** Part of the serial or the name. */
  q: Type.Optional(Type.String({ maxLength: 60 })),
  ...paging(100),
});
export type TerminalQuery = Static<typeof TerminalQuerySchema>;
export const TerminalPageSchema = Page(TerminalSchema);
export type TerminalPage = Static<typeof TerminalPageSchema>;

// Default categories

const groupFields = { name: Text, sort: Sort };
export const GroupFieldsSchema = Type.Object(groupFields, { additionalProperties: false });
export type GroupFields = Static<typeof GroupFieldsSchema>;
export const NewGroupSchema = Type.Object(
  { code: Type.Optional(Code), ...groupFields },
  { additionalProperties: false },
);
const categoryFields = {
  groupCode: Code,
  name: Text,
  /** The row of the group's grid, from 1. */
  rowNo: Type.Integer(),
  sort: Sort,
  /** A cell that opens nothing, filling out its row. */
  placeholder: Type.Boolean(),
};
export const CategoryFieldsSchema = Type.Object(categoryFields, { additionalProperties: false });
export type CategoryFields = Static<typeof CategoryFieldsSchema>;
export const NewCategorySchema = Type.Object(
  { code: Type.Optional(Code), ...categoryFields },
  { additionalProperties: false },
);
export const CategorySchema = Type.Object({ code: Type.String(), ...categoryFields, items: Type.Array(NamedSchema) });
export type Category = Static<typeof CategorySchema>;
/** A group of the default categories as the administration keeps it (the residents' `CategoryGroup` is the app's grid). */
export const CategoryGroupRecordSchema = Type.Object({
  code: Type.String(),
  ...groupFields,
  categories: Type.Array(CategorySchema),
});
export type CategoryGroupRecord = Static<typeof CategoryGroupRecordSchema>;
export const CategoryTreeSchema = Type.Object({ groups: Type.Array(CategoryGroupRecordSchema) });
export type CategoryTree = Static<typeof CategoryTreeSchema>;
export const SavedSchema = Type.Object({ code: Type.String() });

// The file library

export const FileQuerySchema = Type.Object({
  /** Part of the path. */
  q: Type.Optional(Type.String({ maxLength: 60 })),
  folder: Type.Optional(Type.Union([Type.Literal('samples'), Type.Literal('forms')])),
  /** Only files something uses (true) or nothing uses (false). */
  inUse: Type.Optional(Type.Boolean()),
  ...paging(100),
});
export type FileQuery = Static<typeof FileQuerySchema>;
export const FilePageSchema = Page(LibraryFileSchema);
export type FilePage = Static<typeof FilePageSchema>;

const saved = { 201: SavedSchema };
const changed = { 200: SavedSchema };
const REFUSED =
  'A refusal is `{ message, field }`, the field named in the console’s words; a row of a list sent whole is named by its place.';

/** The county's service catalogue: an admin's alone. */
export const CATALOGUE_ADMIN_ROUTES = {
  classTree: {
    summary: 'Every service class with the items it lists, in order',
    response: { 200: ClassTreeSchema },
  },
  classCreate: {
    summary: 'Add a class (201 with its code; without one it gets the next free code); 409 for a code taken',
    description: REFUSED,
    body: NewClassSchema,
    response: saved,
  },
  serviceClass: { summary: 'One class', params: CodeParams, response: { 200: ServiceClassSchema } },
  classUpdate: {
    summary: 'Change a class',
    description: REFUSED,
    params: CodeParams,
    body: ClassFieldsSchema,
    response: changed,
  },
  classRemove: { summary: 'Remove a class, with its list of items', params: CodeParams, response: noContent },
  classOrder: {
    summary: 'Put the sub-classes of one class (null: the roots) in this order; 409 when the list has changed',
    body: ClassOrderSchema,
    response: noContent,
  },
  classItemsSet: {
    summary: 'The items a class lists, in order',
    params: CodeParams,
    body: CodeListSchema,
    response: noContent,
  },
  classPreview: {
    summary: 'A class as the residents’ interface answers for it',
    params: CodeParams,
    response: { 200: ClassViewSchema },
  },
  itemList: {
    summary: 'The business items a page at a time (in a class’s own order when filtered by it)',
    querystring: ItemQuerySchema,
    response: { 200: ItemPageSchema },
  },
  itemCreate: {
    summary: 'Add a business item, its notice cleaned as the app shows it (201 with its code)',
    description: REFUSED,
    body: NewItemSchema,
    response: saved,
  },
  item: {
    summary: 'An item with its materials, collection points, classes, and every hall',
    params: CodeParams,
    response: { 200: ItemDetailSchema },
  },
  itemUpdate: {
    summary: 'Change an item',
    description: REFUSED,
    params: CodeParams,
    body: ItemFieldsSchema,
    response: changed,
  },
  itemRemove: {
    summary: 'Remove an item; 409 for one with appointments',
    params: CodeParams,
    response: noContent,
  },
  itemMaterialsSet: {
    summary: 'An item’s materials, in order, as a whole',
    description: REFUSED,
    params: CodeParams,
    body: MaterialListSchema,
    response: noContent,
  },
  itemCollectionPointsSet: {
    summary: 'An item’s collection points, in order, as a whole',
    description: REFUSED,
    params: CodeParams,
    body: CollectionPointListSchema,
    response: noContent,
  },
  itemNoticePreview: {
    summary: 'An item’s notice as the app receives it',
    params: CodeParams,
    response: { 200: NoticePreviewSchema },
  },
  terminalList: {
    summary: 'The queue terminals a page at a time, by serial',
    querystring: TerminalQuerySchema,
    response: { 200: TerminalPageSchema },
  },
  terminalCreate: {
    summary: 'Add a queue terminal (201 with its serial as `code`); 409 for a serial taken',
    description: REFUSED,
    body: NewTerminalSchema,
    response: saved,
  },
  terminal: { summary: 'One queue terminal', params: SerialParams, response: { 200: TerminalSchema } },
  terminalUpdate: {
    summary: 'Change a terminal’s name and the root class it shows (null: the default categories)',
    description: REFUSED,
    params: SerialParams,
    body: TerminalFieldsSchema,
    response: changed,
  },
  terminalRemove: { summary: 'Remove a queue terminal', params: SerialParams, response: noContent },
  categoryTree: {
    summary: 'The default categories: their groups, each group’s categories, and each one’s items',
    response: { 200: CategoryTreeSchema },
  },
  categoryGroupCreate: {
    summary: 'Add a group of default categories (201 with its code)',
    description: REFUSED,
    body: NewGroupSchema,
    response: saved,
  },
  categoryGroupUpdate: {
    summary: 'Change a group of default categories',
    description: REFUSED,
    params: CodeParams,
    body: GroupFieldsSchema,
    response: changed,
  },
  categoryGroupRemove: { summary: 'Remove a group of default categories', params: CodeParams, response: noContent },
  categoryCreate: {
    summary: 'Add a default category (201 with its code)',
    description: REFUSED,
    body: NewCategorySchema,
    response: saved,
  },
  categoryUpdate: {
    summary: 'Change a default category',
    description: REFUSED,
    params: CodeParams,
    body: CategoryFieldsSchema,
    response: changed,
  },
  categoryRemove: { summary: 'Remove a default category', params: CodeParams, response: noContent },
  categoryItemsSet: {
    summary: 'The items a default category lists, in order',
    params: CodeParams,
    body: CodeListSchema,
    response: noContent,
  },
  libraryFileList: {
    summary: 'The file library a page at a time, each file with what uses it',
    querystring: FileQuerySchema,
    response: { 200: FilePageSchema },
  },
};
