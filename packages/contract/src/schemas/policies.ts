import { Type, type Static } from 'typebox';
import { envelopeSchema, textFields, TokenQuery } from '../envelope.js';

const Id = Type.String({ maxLength: 32 });

export const PolicyTypeSchema = textFields(['key', 'label']);
export type PolicyType = Static<typeof PolicyTypeSchema>;

/** `isRed` "Y" when the title is shown in red. */
export const PolicySummarySchema = textFields(['key', 'label', 'isRed']);
export type PolicySummary = Static<typeof PolicySummarySchema>;

/** `content` is HTML. */
export const PolicyTextSchema = textFields(['content', 'title']);
export type PolicyText = Static<typeof PolicyTextSchema>;

/** The lists answer anyone, so the policy tab works before a login; the texts need one. */
export const POLICY_ROUTES = {
  loadPolicyType: {
    summary: 'The policy types',
    querystring: TokenQuery,
    response: envelopeSchema({ rows: PolicyTypeSchema }),
  },
  getPolicyByTypeId: {
    summary: 'The policies of a type',
    querystring: Type.Object({ ...TokenQuery.properties, typeId: Id }),
    response: envelopeSchema({ rows: PolicySummarySchema }),
  },
  getPolicyDetail: {
    summary: "A policy's text; opening the one a pushed message points to ends that message",
    querystring: Type.Object({ ...TokenQuery.properties, pk: Id }),
    response: envelopeSchema({ data: PolicyTextSchema }),
  },
};
