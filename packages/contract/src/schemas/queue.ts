import { Type, type Static } from 'typebox';
import { envelopeSchema } from '../envelope.js';

const Key = Type.String({ maxLength: 32 });

/** A sub-class of the class tree; `key` "" marks a blank cell that fills out a two-column row. */
export const ClassCellSchema = Type.Object({ key: Type.String(), label: Type.String(), details: Type.String() });
export type ClassCell = Static<typeof ClassCellSchema>;

/** A business item as the class tree lists it; `smsMobile` is not empty when the booking is confirmed by SMS. */
export const CatalogueItemSchema = Type.Object({
  key: Type.String(),
  label: Type.String(),
  businessDetail: Type.String(),
  typeId: Type.Integer(),
  smsMobile: Type.String(),
  isReceive: Type.Integer(),
  alerts: Type.Integer(),
});
export type CatalogueItem = Static<typeof CatalogueItemSchema>;

/** What a class view says of its class: `mode` "0" lists sub-classes, "1" business items. */
export const ClassInfoSchema = Type.Object({ title: Type.String(), showStyle: Type.String(), mode: Type.String() });
export type ClassInfo = Static<typeof ClassInfoSchema>;

export const ClassLookupSchema = Type.Object({ classify: Type.String() });
export type ClassLookup = Static<typeof ClassLookupSchema>;

/** The queue management's class trees; every request carries the root's signed headers. */
export const QUEUE_ROUTES = {
  loadClassify: {
    summary: 'The class the queue management assigns to a terminal (seqNo)',
    description: 'A terminal without a class answers without `data`: the app then shows the default categories.',
    querystring: Type.Object({ seqNo: Type.Optional(Key) }),
    response: envelopeSchema({ data: ClassLookupSchema }),
  },
  loadClassifyById: {
    summary: "A class's sub-classes (in rows of two or one by one) or business items",
    querystring: Type.Object({ classifyId: Key, seqNo: Type.Optional(Key), clientId: Type.Optional(Key) }),
    response: envelopeSchema({
      // The order matters: an item would also pass as a cell if cells came first.
      rows: Type.Union([Type.Array(ClassCellSchema), CatalogueItemSchema, ClassCellSchema]),
      data: ClassInfoSchema,
    }),
  },
};
