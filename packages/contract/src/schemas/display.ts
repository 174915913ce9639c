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

const HallParams = Type.Object({ hallId: Id });

export const DISPLAY_ROUTES = {
  displayBoard: {
    summary: "A hall's board; 404 for an unknown hall",
    params: HallParams,
    response: { 200: DisplayBoardSchema },
  },
  displayEvents: {
    summary: "The hall's Server-Sent Events stream",
    description:
      '`retry: 2000`, then an `event: board` (a board, as above) at once and after every change of the ' +
      "hall's queue, an `event: call` (`{hallId, windowNo, queueNo, at}`) for every number called to a window, " +
      'and a comment every 15 s. Beyond 20 streams per client address or 1000 in all a stream is refused with ' +
      '503 and `Retry-After: 10`.',
    params: HallParams,
  },
};
