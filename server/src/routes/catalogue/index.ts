import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelopeSchema, okData, okRows, TokenQuery } from '../../http/envelope.js';
import type { RouteOptions } from '../options.js';

const Key = Type.String({ maxLength: 32 });

const CategoryGroup = Type.Object({
  label: Type.String(),
  childrens: Type.Array(Type.Array(Type.Object({ key: Type.Optional(Type.String()), label: Type.String() }))),
});

const CategoryItem = Type.Object({
  id: Type.String(),
  note: Type.String(),
  details: Type.String(),
  typeId: Type.Integer(),
  isSms: Type.Integer(),
  isReceive: Type.Integer(),
  alerts: Type.Integer(),
});

/** The default categories, their business items and the items' notices. */
export const catalogueResidentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.get(
    '/initCategories',
    { schema: { querystring: TokenQuery, response: envelopeSchema({ rows: CategoryGroup }) } },
    async () => okRows(await services.catalogue.defaultCategories()),
  );

  app.get(
    '/loadBusinessByCategoryId',
    {
      schema: {
        querystring: Type.Object({ ...TokenQuery.properties, categoryId: Key }),
        response: envelopeSchema({ rows: CategoryItem }),
      },
    },
    async (request) => okRows(await services.catalogue.categoryItems(request.query.categoryId)),
  );

  app.get(
    '/getBusinessTip',
    {
      schema: {
        querystring: Type.Object({ ...TokenQuery.properties, businessId: Key }),
        response: envelopeSchema({ data: Type.Object({ content: Type.String() }) }),
      },
    },
    async (request) => okData(await services.catalogue.notice(request.query.businessId)),
  );
};
