import type { HallQueueRepository } from '../repositories/hall-queues.js';
import { formatQueueNo, localDate } from './appointment-records.js';
import type { Clock } from './clock.js';
import { queueState } from './queue-state.js';

/** What the board on the hall's wall shows: numbers and windows only, nothing of any resident. */
export interface DisplayBoard {
  hallId: number;
  hallName: string;
  day: string;
  /** The number now at each window (called or in handling there), or null. */
  windows: { windowNo: number; queueNo: string | null }[];
  /** The next waiting numbers, in their order. */
  next: string[];
  /** The latest call to a window whose number is still called (its holder not yet at the desk), or null. */
  calling: { windowNo: number; queueNo: string; at: number } | null;
}

export interface CallEvent {
  hallId: number;
  windowNo: number;
  queueNo: string;
  at: number;
}

/** A number's holder arrived at the hall; the consoles of the hall mark the number. */
export interface CheckInEvent {
  hallId: number;
  queueNo: string;
  at: number;
}

export const BOARD_NEXT_COUNT = 6;

export class HallBoardService {
  constructor(
    private readonly queues: HallQueueRepository,
    private readonly now: Clock,
  ) {}

  /** Today's board of a hall; undefined for a hall that does not exist. */
  async board(hallId: number): Promise<DisplayBoard | undefined> {
    const hall = await this.queues.hall(hallId);
    if (!hall) return undefined;
    const day = localDate(this.now());
    const rows = await this.queues.ofDay(hallId, day);
    const atWindows = rows
      .filter((row) => row.windowNo !== null && ['called', 'handling'].includes(queueState(row)))
      .sort((a, b) => (b.calledAt ?? 0) - (a.calledAt ?? 0));
    // The banner repeats the latest call whose holder is still awaited; none once every call is over.
    const latestCall = atWindows.find((row) => queueState(row) === 'called');
    return {
      hallId,
      hallName: hall.name,
      day,
      windows: Array.from({ length: hall.windowCount }, (_, i) => {
        const current = atWindows.find((row) => row.windowNo === i + 1);
        return { windowNo: i + 1, queueNo: current ? formatQueueNo(current.queueNo) : null };
      }),
      next: rows
        .filter((row) => queueState(row) === 'waiting')
        .slice(0, BOARD_NEXT_COUNT)
        .map((row) => formatQueueNo(row.queueNo)),
      calling: latestCall
        ? { windowNo: latestCall.windowNo!, queueNo: formatQueueNo(latestCall.queueNo), at: latestCall.calledAt! }
        : null,
    };
  }
}
