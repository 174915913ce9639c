import type { Notifications } from '../db/connect.js';
import type { QueueChange } from './appointment-progress.js';

export type QueueFeedListener = (change: QueueChange) => void;

export interface FeedLog {
  warn(object: object, message: string): void;
}

/**
 * The changes of the halls' queues, told to whoever shows them (the display streams) on every
 * instance. A feed never fails the change it tells: a lost message costs a board one update, and
 * the board's next update (or its reconnection) shows the queue as it is.
 */
export interface QueueFeed {
  publish(change: QueueChange): void;
  subscribe(listener: QueueFeedListener): () => void;
  start(): Promise<void>;
  close(): Promise<void>;
}

class Listeners {
  private readonly listeners = new Set<QueueFeedListener>();

  add(listener: QueueFeedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(change: QueueChange): void {
    for (const listener of this.listeners) listener(change);
  }
}

/** One instance (SQLite): the change is told in this process, after the current turn. */
export class LocalQueueFeed implements QueueFeed {
  private readonly listeners = new Listeners();

  publish(change: QueueChange): void {
    queueMicrotask(() => this.listeners.tell(change));
  }

  subscribe(listener: QueueFeedListener): () => void {
    return this.listeners.add(listener);
  }

  async start(): Promise<void> {}
  async close(): Promise<void> {}
}

/** The channel the instances tell each other the queues' changes on. */
export const QUEUE_CHANNEL = 'hall_queue_changes';

/**
 * Several instances (PostgreSQL): each change is a NOTIFY that every listening instance, this one
 * included, receives and tells its own listeners.
 */
export class PostgresQueueFeed implements QueueFeed {
  private readonly listeners = new Listeners();
  private stop: (() => Promise<void>) | undefined;

  constructor(
    private readonly notifications: Notifications,
    private readonly log: FeedLog,
  ) {}

  publish(change: QueueChange): void {
    this.notifications.notify(QUEUE_CHANNEL, JSON.stringify(change)).catch((error: unknown) => {
      this.log.warn({ err: error }, 'a queue change was not told to the other instances');
    });
  }

  subscribe(listener: QueueFeedListener): () => void {
    return this.listeners.add(listener);
  }

  async start(): Promise<void> {
    this.stop ??= await this.notifications.listen(QUEUE_CHANNEL, (payload) => {
      const change = parseChange(payload);
      if (change) this.listeners.tell(change);
    });
  }

  async close(): Promise<void> {
    await this.stop?.();
    this.stop = undefined;
  }
}

/** Only what this server sends is accepted off the channel; anything else is dropped. */
export function parseChange(payload: string): QueueChange | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { hallId, bookedDate, call } = value as Record<string, unknown>;
  if (!Number.isInteger(hallId) || typeof bookedDate !== 'string') return undefined;
  const change: QueueChange = { hallId: hallId as number, bookedDate };
  if (call !== undefined) {
    const { appointmentId, queueNo, windowNo, at } = call as Record<string, unknown>;
    const valid =
      Number.isInteger(appointmentId) &&
      Number.isInteger(queueNo) &&
      (windowNo === null || Number.isInteger(windowNo)) &&
      typeof at === 'number';
    if (!valid) return undefined;
    change.call = {
      appointmentId: appointmentId as number,
      queueNo: queueNo as number,
      windowNo: windowNo as number | null,
      at: at as number,
    };
  }
  return change;
}
