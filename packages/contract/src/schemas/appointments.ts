import { Type, type Static } from 'typebox';
import { envelopeSchema, TokenQuery } from '../envelope.js';

/**
 * An appointment as every list of the app reads it. `state` 1 待办理, 2 办理中, 6 已办理, 4 已过号,
 * -1 已撤销; `category` "不见面" marks a matter handled without a visit; `myFrontNum` counts those
 * still waiting ahead, or is "hide" when the queue of that day is not running; `loop` "true" while
 * the position can still change; `callNote` says where to go while the number is called.
 */
export const BespokeRecordSchema = Type.Object({
  key: Type.String(),
  state: Type.Integer(),
  stateTag: Type.String(),
  typeTag: Type.String(),
  category: Type.String(),
  address: Type.String(),
  times: Type.String(),
  doneTime: Type.String(),
  seqNo: Type.String(),
  myFrontNum: Type.Union([Type.Integer(), Type.Literal('hide')]),
  reject: Type.String(),
  receiveEms: Type.String(),
  loop: Type.String(),
  callNote: Type.Optional(Type.String()),
  /** When the resident checked in at the hall; absent before. */
  checkedIn: Type.Optional(Type.String()),
});
export type BespokeRecord = Static<typeof BespokeRecordSchema>;

/**
 * A step of an appointment's handling. `bTime`/`eTime` are the first and last approved working
 * day (`show` "0" hides them); `state` -1 has no working days and no office, 2 is stopped with
 * `rejectReason`; `itemId` with `workerId` names the step's office.
 */
export const TimelineNodeSchema = Type.Object({
  beginTime: Type.String(),
  itemNote: Type.String(),
  bTime: Type.String(),
  eTime: Type.String(),
  show: Type.String(),
  workDayMark: Type.String(),
  stateTag: Type.String(),
  state: Type.Integer(),
  rejectReason: Type.String(),
  color: Type.String(),
  itemId: Type.String(),
  workerId: Type.String(),
});
export type TimelineNode = Static<typeof TimelineNodeSchema>;

export const QueuePositionSchema = Type.Object({
  myFrontNum: BespokeRecordSchema.properties.myFrontNum,
  callNote: BespokeRecordSchema.properties.callNote,
});
export type QueuePosition = Static<typeof QueuePositionSchema>;

export const OfficeContactSchema = Type.Object({ location: Type.String(), telphone: Type.String() });
export type OfficeContact = Static<typeof OfficeContactSchema>;

const Id = Type.String({ maxLength: 32 });
const BespokeQuery = Type.Object({ ...TokenQuery.properties, bespokeId: Id });

/**
 * A check-in: the appointment and the text scanned from the hall's board. Any text a QR code can
 * hold is taken, so that whatever was scanned is answered in words rather than as bad input.
 */
export const CheckInBodySchema = Type.Object({
  ...TokenQuery.properties,
  bespokeId: Type.Union([Id, Type.Integer()]),
  code: Type.String({ maxLength: 4096 }),
});
export type CheckInBody = Static<typeof CheckInBodySchema>;

/** A check-in the server recorded: when. */
export const CheckInResultSchema = Type.Object({ checkedIn: Type.String() });
export type CheckInResult = Static<typeof CheckInResultSchema>;

/** Both lists of the caller's appointments. */
const AppointmentList = { querystring: TokenQuery, response: envelopeSchema({ rows: BespokeRecordSchema }) };

export const APPOINTMENT_ROUTES = {
  getBespokeList: { summary: "All of the resident's appointments", ...AppointmentList },
  getBespokeListBy: {
    summary: "The resident's current appointments (waiting or in handling), for the home card",
    ...AppointmentList,
  },
  getBespokeTimeline: {
    summary: "An appointment's timeline, for its owner",
    querystring: BespokeQuery,
    response: envelopeSchema({ rows: TimelineNodeSchema }),
  },
  getBespokeNo: {
    summary: "An appointment's queue position, for its owner",
    querystring: BespokeQuery,
    response: envelopeSchema({ data: QueuePositionSchema }),
  },
  getLocationByItemIdAndWorkerId: {
    summary: "The office of a timeline step of the caller's appointment",
    querystring: Type.Object({ ...TokenQuery.properties, itemId: Id, workerId: Id }),
    response: envelopeSchema({ data: OfficeContactSchema }),
  },
  deleBespoke: {
    summary: "Cancel the caller's waiting appointment, giving its slot's number back",
    body: Type.Object({ ...TokenQuery.properties, key: Type.Union([Id, Type.Integer()]) }),
    response: envelopeSchema(),
  },
  checkIn: {
    summary: "Check in at the hall with the code scanned from its board, for the caller's appointment of today",
    body: CheckInBodySchema,
    response: envelopeSchema({ data: CheckInResultSchema }),
  },
};
