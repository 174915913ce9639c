import { Type, type Static } from 'typebox';
import { envelopeSchema, textFields, TokenQuery } from '../envelope.js';

const Id = Type.String({ maxLength: 32 });
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** A material an item requires; `imgUrl` holds sample picture paths under the file root, separated by ";". */
export const MaterialItemSchema = Type.Object({
  ...textFields(['label', 'numUnit', 'remarks', 'imgUrl', 'title', 'downloadUrl']).properties,
  checked: Type.Boolean(),
});
export type MaterialItem = Static<typeof MaterialItemSchema>;

/** The note under the materials, and the hall's receiving address ("0") and recipient ("1"). */
export const ReceiveRecordSchema = textFields(['datalistMark', '0', '1']);
export type ReceiveRecord = Static<typeof ReceiveRecordSchema>;

/** A slot; `key` is the date and the time joined by "_", `canBe` false once it began or is full. */
export const TimeSlotSchema = Type.Object({
  key: Type.String(),
  label: Type.String(),
  total: Type.Integer(),
  has: Type.Integer(),
  canBe: Type.Boolean(),
});
export type TimeSlot = Static<typeof TimeSlotSchema>;

export const ReceiveSelfAddressSchema = textFields(['key', 'label', 'localId']);
export type ReceiveSelfAddress = Static<typeof ReceiveSelfAddressSchema>;

/** How results come back: 1 collection only, 2 post only, 3 the resident chooses. */
export const ReceiveTypeSchema = Type.Object({ type: Type.Integer() });
export type ReceiveType = Static<typeof ReceiveTypeSchema>;

/** The commit as the app sends it: every value as text, absent keys left out; `userId` is the login token. */
export const BookingBodySchema = Type.Object({
  userId: Type.String({ maxLength: 128 }),
  isLocation: Text(8),
  locationId: Text(32),
  businessId: Text(32),
  basicDate: Text(10),
  basicTime: Text(16),
  gets: Text(8),
  receiveAddress: Text(255),
  receiveUserName: Text(64),
  receivePhoneNo: Text(32),
  endFlowNode: Text(32),
  selfLocalId: Text(32),
  isSMS: Text(8),
  validCode: Text(8),
  telphone: Text(100),
  expressNo: Text(64),
  totalNo: Text(16),
});
export type BookingBody = Static<typeof BookingBodySchema>;

/** The booking road: materials, slots, how results come back, and the commit. */
export const BOOKING_ROUTES = {
  getDetails: {
    summary: "An item's materials at a hall, with the hall's receiving address",
    querystring: Type.Object({
      businessId: Id,
      locationId: Id,
      isLocation: Type.String({ maxLength: 8 }),
      ...TokenQuery.properties,
    }),
    response: envelopeSchema({ rows: MaterialItemSchema, data: ReceiveRecordSchema }),
  },
  getBespokeTime: {
    summary: "A hall's slots for an item: today (a working day) and the next five working days",
    querystring: Type.Object({ ...TokenQuery.properties, locationId: Id, businessId: Id }),
    response: envelopeSchema({ rows: TimeSlotSchema }),
  },
  getReceiveSelfAddress: {
    summary: "An item's collection points",
    querystring: Type.Object({ businessId: Id, ...TokenQuery.properties }),
    response: envelopeSchema({ rows: ReceiveSelfAddressSchema }),
  },
  getReceiveTypeByBusinessId: {
    summary: 'How the results of an item come back; an item that returns nothing answers without data',
    querystring: Type.Object({ businessId: Id, ...TokenQuery.properties }),
    response: envelopeSchema({ data: ReceiveTypeSchema }),
  },
  getMyReceiveSelfAddress: {
    summary: 'The postal addresses the resident gave before',
    querystring: TokenQuery,
    response: envelopeSchema({ rows: Type.String() }),
  },
  saveBespoke: {
    summary: 'Book: the slot, the queue number and the appointment, in one transaction',
    description:
      'The record names the resident by the login token under `userId`. `err_msg` of a success holds the lines ' +
      'the app shows, separated by ";".',
    body: BookingBodySchema,
    response: envelopeSchema(),
  },
};
