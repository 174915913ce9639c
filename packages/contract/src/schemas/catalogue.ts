import { Type, type Static } from 'typebox';
import { envelopeSchema, textFields, TokenQuery } from '../envelope.js';

const Key = Type.String({ maxLength: 32 });

/** A cell of the default categories' grid; one without `key` opens nothing. */
export const CategoryCellSchema = Type.Object({ key: Type.Optional(Type.String()), label: Type.String() });
export type CategoryCell = Static<typeof CategoryCellSchema>;

/** A group of the default categories: its rows of cells. */
export const CategoryGroupSchema = Type.Object({
  label: Type.String(),
  childrens: Type.Array(Type.Array(CategoryCellSchema)),
});
export type CategoryGroup = Static<typeof CategoryGroupSchema>;

/**
 * A business item as a default category lists it. `typeId` 1 on site only, 2 without a visit
 * only, 3 both; `isSms` 1 when the booking is confirmed with an SMS code; `alerts` 1 when its
 * notice comes before the halls.
 */
export const CategoryItemSchema = Type.Object({
  id: Type.String(),
  note: Type.String(),
  details: Type.String(),
  typeId: Type.Integer(),
  isSms: Type.Integer(),
  isReceive: Type.Integer(),
  alerts: Type.Integer(),
});
export type CategoryItem = Static<typeof CategoryItemSchema>;

/** The notice of a business item, as HTML. */
export const BusinessTipSchema = Type.Object({ content: Type.String() });
export type BusinessTip = Static<typeof BusinessTipSchema>;

/** One service hall a resident may choose. */
export const ServiceHallSchema = textFields(['key', 'label']);
export type ServiceHall = Static<typeof ServiceHallSchema>;

export const CATALOGUE_ROUTES = {
  initCategories: {
    summary: 'The default categories, for a terminal the queue management assigns no class',
    querystring: TokenQuery,
    response: envelopeSchema({ rows: CategoryGroupSchema }),
  },
  loadBusinessByCategoryId: {
    summary: "A default category's business items",
    querystring: Type.Object({ ...TokenQuery.properties, categoryId: Key }),
    response: envelopeSchema({ rows: CategoryItemSchema }),
  },
  getBusinessTip: {
    summary: "A business item's notice",
    querystring: Type.Object({ ...TokenQuery.properties, businessId: Key }),
    response: envelopeSchema({ data: BusinessTipSchema }),
  },
  getLocationBy: {
    summary: "The service halls that serve the resident's residence for an item and a way of handling it",
    description: '`isLocation` "1" on site, "0" without a visit.',
    querystring: Type.Object({
      ...TokenQuery.properties,
      businessId: Type.String({ maxLength: 32 }),
      isLocation: Type.String({ maxLength: 8 }),
    }),
    response: envelopeSchema({ rows: ServiceHallSchema }),
  },
};
