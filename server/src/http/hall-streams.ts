import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { logAnswer } from './logging.js';
import type { QueueChange } from '../services/appointment-progress.js';
import { formatQueueNo, localDate } from '../services/appointment-records.js';
import type { Clock } from '../services/clock.js';
import type { CallEvent, DisplayBoard, HallBoardService } from '../services/hall-board.js';
import type { QueueFeed } from '../services/queue-feed.js';

/** A comment line every so often keeps proxies and the browser from taking a quiet stream for a dead one. */
export const HEARTBEAT_MS = 15_000;
/** How soon a board's browser connects again after losing the stream. */
export const RECONNECT_MS = 2000;
/** A board that stopped reading is dropped before its unsent updates pile up in memory. */
const MAX_UNSENT_BYTES = 256 * 1024;

export function serverSentEvent(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The halls' event streams (`text/event-stream`): each board gets the hall's board at once, then a
 * `call` for every number called to a window and a fresh `board` after every change of the queue.
 * A board is read from the database once per change and hall, however many screens show it, and
 * changes that arrive while it is being read are folded into one more read.
 */
export class HallStreams {
  private readonly streams = new Map<number, Set<ServerResponse>>();
  private readonly refreshing = new Map<number, { again: boolean }>();
  private unsubscribe: (() => void) | undefined;
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(
    private readonly feed: QueueFeed,
    private readonly boards: HallBoardService,
    private readonly now: Clock,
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

  /** Answers the stream with the current board; false (nothing sent) when the hall does not exist. */
  async open(hallId: number, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const board = await this.boards.board(hallId);
    if (!board) return false;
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
    });
    return true;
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
