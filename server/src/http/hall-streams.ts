import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { logAnswer } from './logging.js';
import type { QueueChange } from '../services/appointment-progress.js';
import { formatQueueNo, localDate } from '../services/appointment-records.js';
import type { Clock } from '../services/clock.js';
import type { CallEvent, CheckInEvent, DisplayBoard, HallBoardService } from '../services/hall-board.js';
import type { QueueFeed } from '../services/queue-feed.js';

/** A comment line every so often keeps proxies and the browser from taking a quiet stream for a dead one. */
export const HEARTBEAT_MS = 15_000;
/** How soon a board's browser connects again after losing the stream. */
export const RECONNECT_MS = 2000;
/** A board that stopped reading is dropped before its unsent updates pile up in memory. */
const MAX_UNSENT_BYTES = 256 * 1024;

/**
 * Streams held open at once: per client address (a hall's boards and clerks' consoles share its
 * router) and by the instance in all. Each is a socket and a file descriptor for as long as it
 * lasts, so without a bound one address could hold every descriptor; a refused screen tries again.
 */
export interface StreamLimits {
  perAddress: number;
  total: number;
}

export const STREAM_LIMITS: StreamLimits = { perAddress: 20, total: 1000 };

/** What `open` did: the stream is open, the hall does not exist, or there is no room for it now. */
export type StreamOpening = 'open' | 'unknown-hall' | 'full';

export function serverSentEvent(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The halls' event streams (`text/event-stream`): each board gets the hall's board at once, then a
 * `call` for every number called to a window, a `check-in` for every holder who arrived, and a
 * fresh `board` after every other change of the queue.
 * A board is read from the database once per change and hall, however many screens show it, and
 * changes that arrive while it is being read are folded into one more read.
 */
export class HallStreams {
  private readonly streams = new Map<number, Set<ServerResponse>>();
  private readonly refreshing = new Map<number, { again: boolean }>();
  /** Streams held (or being opened) per client address, and in all. */
  private readonly held = new Map<string, number>();
  private heldInAll = 0;
  private unsubscribe: (() => void) | undefined;
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(
    private readonly feed: QueueFeed,
    private readonly boards: HallBoardService,
    private readonly now: Clock,
    private readonly limits: StreamLimits = STREAM_LIMITS,
    private readonly heartbeatMs = HEARTBEAT_MS,
  ) {}

  start(): void {
    this.unsubscribe ??= this.feed.subscribe((change) => this.changed(change));
    this.heartbeat ??= setInterval(() => this.broadcastAll(': keep-alive\n\n'), this.heartbeatMs).unref();
  }

  /** How many screens follow a hall now. */
  count(hallId: number): number {
    return this.streams.get(hallId)?.size ?? 0;
  }

  /** How many screens follow any hall now. */
  total(): number {
    let total = 0;
    for (const streams of this.streams.values()) total += streams.size;
    return total;
  }

  /**
   * Answers the stream with the current board; nothing is sent when the hall does not exist or the
   * stream finds no room. Its place is taken before the board is read, so streams opening at once
   * cannot overrun the limits together.
   */
  async open(hallId: number, request: FastifyRequest, reply: FastifyReply): Promise<StreamOpening> {
    const address = request.ip;
    if (!this.hold(address)) return 'full';
    let board: DisplayBoard | undefined;
    try {
      board = await this.boards.board(hallId);
    } finally {
      if (!board) this.letGo(address);
    }
    if (!board) return 'unknown-hall';
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      // Proxies that buffer replies (nginx) pass this one on as it comes.
      'x-accel-buffering': 'no',
    });
    response.write(`retry: ${RECONNECT_MS}\n\n${serverSentEvent('board', board)}`);
    // Taken over from Fastify, the stream is logged here: once, as it opens.
    logAnswer(request, 200);
    let streams = this.streams.get(hallId);
    if (!streams) this.streams.set(hallId, (streams = new Set()));
    streams.add(response);
    request.raw.on('close', () => {
      streams.delete(response);
      if (streams.size === 0 && this.streams.get(hallId) === streams) this.streams.delete(hallId);
      this.letGo(address);
    });
    return 'open';
  }

  private hold(address: string): boolean {
    const count = this.held.get(address) ?? 0;
    if (count >= this.limits.perAddress || this.heldInAll >= this.limits.total) return false;
    this.held.set(address, count + 1);
    this.heldInAll++;
    return true;
  }

  private letGo(address: string): void {
    const left = (this.held.get(address) ?? 1) - 1;
    if (left === 0) this.held.delete(address);
    else this.held.set(address, left);
    this.heldInAll--;
  }

  async close(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    for (const streams of this.streams.values()) for (const response of streams) response.end();
    this.streams.clear();
  }

  private changed(change: QueueChange): void {
    if (!this.streams.has(change.hallId) || change.bookedDate !== localDate(this.now())) return;
    if (change.checkIn) {
      // The board shows no arrivals, so it stays as it is; the consoles mark the number.
      const checkIn: CheckInEvent = {
        hallId: change.hallId,
        queueNo: formatQueueNo(change.checkIn.queueNo),
        at: change.checkIn.at,
      };
      this.broadcast(change.hallId, serverSentEvent('check-in', checkIn));
      return;
    }
    if (change.call && change.call.windowNo !== null) {
      const call: CallEvent = {
        hallId: change.hallId,
        windowNo: change.call.windowNo,
        queueNo: formatQueueNo(change.call.queueNo),
        at: change.call.at,
      };
      this.broadcast(change.hallId, serverSentEvent('call', call));
    }
    this.refresh(change.hallId);
  }

  private refresh(hallId: number): void {
    const running = this.refreshing.get(hallId);
    if (running) {
      running.again = true;
      return;
    }
    const state = { again: false };
    this.refreshing.set(hallId, state);
    const run = async () => {
      do {
        state.again = false;
        let board: DisplayBoard | undefined;
        try {
          board = await this.boards.board(hallId);
        } catch {
          // The next change (or a reconnection) brings the board; a failed read must not end the loop.
          board = undefined;
        }
        if (board) this.broadcast(hallId, serverSentEvent('board', board));
      } while (state.again);
      this.refreshing.delete(hallId);
    };
    void run();
  }

  private broadcast(hallId: number, text: string): void {
    for (const response of this.streams.get(hallId) ?? []) send(response, text);
  }

  private broadcastAll(text: string): void {
    for (const streams of this.streams.values()) for (const response of streams) send(response, text);
  }
}

function send(response: ServerResponse, text: string): void {
  if (response.writableLength > MAX_UNSENT_BYTES) {
    response.destroy();
    return;
  }
  response.write(text);
}
