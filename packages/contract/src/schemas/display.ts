import { Type, type Static } from 'typebox';
import { Id } from './staff.js';

const Nullable = Type.Union([Type.String(), Type.Null()]);

/**
 * What the board on a hall's wall shows, numbers and windows only: the number at each window
 * (called or in handling there), the next waiting numbers, and the latest call whose number is
 * still called (`at` in milliseconds since the epoch).
 */
export const DisplayBoardSchema = Type.Object({
  hallId: Type.Integer(),
  hallName: Type.String(),
  day: Type.String(),
  windows: Type.Array(Type.Object({ windowNo: Type.Integer(), queueNo: Nullable })),
  next: Type.Array(Type.String()),
  calling: Type.Union([
    Type.Object({ windowNo: Type.Integer(), queueNo: Type.String(), at: Type.Number() }),
    Type.Null(),
  ]),
});
export type DisplayBoard = Static<typeof DisplayBoardSchema>;

/** The data of an `event: call` of the hall's stream. */
export const CallEventSchema = Type.Object({
  hallId: Type.Integer(),
  windowNo: Type.Integer(),
  queueNo: Type.String(),
  at: Type.Number(),
});
export type CallEvent = Static<typeof CallEventSchema>;

/** The data of an `event: check-in`: a number's holder arrived at the hall, and the hall's consoles mark it. */
export const CheckInEventSchema = Type.Object({
  hallId: Type.Integer(),
  queueNo: Type.String(),
  at: Type.Number(),
});
export type CheckInEvent = Static<typeof CheckInEventSchema>;

/**
 * The check-in code a board shows, as text and as its QR code's picture (an SVG picture as a
 * `data:` address, which the board's page may show under its policy), and when to ask again.
 */
export const CheckInCodeSchema = Type.Object({
  hallId: Type.Integer(),
  code: Type.String(),
  image: Type.String(),
  refreshInMs: Type.Integer(),
});
export type CheckInCode = Static<typeof CheckInCodeSchema>;

const HallParams = Type.Object({ hallId: Id });

export const DISPLAY_ROUTES = {
  displayBoard: {
    summary: "A hall's board; 404 for an unknown hall",
    params: HallParams,
    response: { 200: DisplayBoardSchema },
  },
  displayCheckInCode: {
    summary: "The check-in code a hall's board shows, renewed as it rotates; 404 for an unknown hall",
    description:
      'As public as the board that shows it: a resident who scans it checks in (`/api/v1/checkIn`) with ' +
      'their appointment. `refreshInMs` says when the next code is out.',
    params: HallParams,
    response: { 200: CheckInCodeSchema },
  },
  displayEvents: {
    summary: "The hall's Server-Sent Events stream",
    description:
      '`retry: 2000`, then an `event: board` (a board, as above) at once and after every change of the ' +
      "hall's queue, an `event: call` (`{hallId, windowNo, queueNo, at}`) for every number called to a window, " +
      'an `event: check-in` (`{hallId, queueNo, at}`) for every holder who arrived at the hall, and a comment ' +
      'every 15 s. Beyond 20 streams per client address or 1000 in all a stream is refused with ' +
      '503 and `Retry-After: 10`.',
    params: HallParams,
  },
};
