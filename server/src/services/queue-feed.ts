import type { Connection, Notifications } from '../db/connect.js';
import { createRepositories } from '../repositories/index.js';
import type { QueueNoticeRepository } from '../repositories/queue-notices.js';
import type { QueueChange } from './appointment-progress.js';
import { MINUTE, type Clock } from './clock.js';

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

/** How often a server on SQLite looks for the changes the command line left. */
export const NOTICE_POLL_MS = 500;
/** Notices older than this have been picked up by every running server. */
export const NOTICE_KEEP_MS = 10 * MINUTE;

/**
 * SQLite: the server's own changes are told in this process, after the current turn; those the
 * command line made on the same file (SQLite has no NOTIFY) are picked up from its notices every
 * `NOTICE_POLL_MS`.
 */
export class LocalQueueFeed implements QueueFeed {
  private readonly listeners = new Listeners();
  private poll: NodeJS.Timeout | undefined;
  /** The last notice told; before the first look, only notices made since the start count. */
  private seen: number | undefined;
  private startedAt = 0;
  private reading = false;

  constructor(
    private readonly notices?: QueueNoticeRepository,
    private readonly now: Clock = Date.now,
    private readonly log?: FeedLog,
    private readonly pollMs = NOTICE_POLL_MS,
  ) {}

  publish(change: QueueChange): void {
    queueMicrotask(() => this.listeners.tell(change));
  }

  subscribe(listener: QueueFeedListener): () => void {
    return this.listeners.add(listener);
  }

  /** Reads nothing yet: the server starts before it migrates its database. */
  async start(): Promise<void> {
    if (!this.notices || this.poll) return;
    this.startedAt = this.now();
    this.poll = setInterval(() => void this.pickUp(), this.pollMs).unref();
  }

  async close(): Promise<void> {
    clearInterval(this.poll);
    this.poll = undefined;
  }

  private async pickUp(): Promise<void> {
    if (this.reading || !this.notices) return;
    this.reading = true;
    try {
      for (const notice of await this.notices.after(this.seen ?? 0)) {
        this.seen = notice.id;
        const change = notice.createdAt >= this.startedAt ? parseChange(notice.payload) : undefined;
        if (change) this.listeners.tell(change);
      }
      this.seen ??= 0;
    } catch (error) {
      // The next look finds what this one missed.
      this.log?.warn({ err: error }, 'the queue changes of the command line could not be read');
    } finally {
      this.reading = false;
    }
  }
}

/**
 * How a process without boards of its own (the staff command line) tells every running server's
 * boards of a change it made: NOTIFY on PostgreSQL, a notice in the database on SQLite.
 */
export function queueChangeNotice(connection: Connection, now: Clock): (change: QueueChange) => Promise<void> {
  const { notifications } = connection;
  if (notifications) return (change) => notifications.notify(QUEUE_CHANNEL, JSON.stringify(change));
  const notices = createRepositories(connection.db).queueNotices;
  return (change) => {
    const at = now();
    return notices.add(JSON.stringify(change), at, at - NOTICE_KEEP_MS);
  };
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
  const { hallId, bookedDate, call, checkIn } = value as Record<string, unknown>;
  if (!Number.isInteger(hallId) || typeof bookedDate !== 'string') return undefined;
  const change: QueueChange = { hallId: hallId as number, bookedDate };
  if (checkIn !== undefined) {
    const { appointmentId, queueNo, at } = (checkIn ?? {}) as Record<string, unknown>;
    if (!Number.isInteger(appointmentId) || !Number.isInteger(queueNo) || typeof at !== 'number') return undefined;
    change.checkIn = { appointmentId: appointmentId as number, queueNo: queueNo as number, at };
  }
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
