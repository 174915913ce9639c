import { Type, type Static } from 'typebox';

/*
 * The county's service catalogue as the administration console edits it (`/api/admin/catalogue/…`):
 * every request and reply, with its type; the console imports the types only. The schemas check
 * shapes and bound sizes; what each text may hold, the codes and the references between rows the
 * county's own checks judge, so that a refusal names the field in the console's words.
 */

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

const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};
const Page = <T extends Parameters<typeof Type.Array>[0]>(row: T) =>
  Type.Object({ total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), rows: Type.Array(row) });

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
  ...paging,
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
  ...paging,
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
export const CategoryGroupSchema = Type.Object({
  code: Type.String(),
  ...groupFields,
  categories: Type.Array(CategorySchema),
});
export type CategoryGroup = Static<typeof CategoryGroupSchema>;
export const CategoryTreeSchema = Type.Object({ groups: Type.Array(CategoryGroupSchema) });
export type CategoryTree = Static<typeof CategoryTreeSchema>;
export const SavedSchema = Type.Object({ code: Type.String() });

// The file library

export const FileQuerySchema = Type.Object({
  /** Part of the path. */
  q: Type.Optional(Type.String({ maxLength: 60 })),
  folder: Type.Optional(Type.Union([Type.Literal('samples'), Type.Literal('forms')])),
  /** Only files something uses (true) or nothing uses (false). */
  inUse: Type.Optional(Type.Boolean()),
  ...paging,
});
export type FileQuery = Static<typeof FileQuerySchema>;
export const LibraryFileSchema = Type.Object({
  path: Type.String(),
  url: Type.String(),
  bytes: Type.Integer(),
  usedBy: Type.Array(Type.String()),
});
export type LibraryFile = Static<typeof LibraryFileSchema>;
export const FilePageSchema = Page(LibraryFileSchema);
export type FilePage = Static<typeof FilePageSchema>;
