import { readFileSync } from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import { Type } from 'typebox';
import type { HallStreams } from '../../http/hall-streams.js';
import { DeskRefusal } from '../../services/desk-refusal.js';
import { MESSAGES } from '../../services/messages.js';
import type { HallBoardService } from '../../services/hall-board.js';
import type { CheckInService } from '../../services/check-ins.js';
import type { Clock } from '../../services/clock.js';
import { Id } from '../staff/schemas.js';

/** When a refused stream may be opened again. */
const STREAM_RETRY_S = 10;

export interface DisplayOptions {
  boards: HallBoardService;
  streams: HallStreams;
  checkIns: CheckInService;
  now: Clock;
}

const Nullable = Type.Union([Type.String(), Type.Null()]);

const DisplayBoardSchema = Type.Object({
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

/** The check-in code a board shows, as text and as the QR code's picture, and when to ask again. */
const CheckInCodeSchema = Type.Object({
  hallId: Type.Integer(),
  code: Type.String(),
  /** An SVG picture as a data: address, which the board's page may show under its policy. */
  image: Type.String(),
  refreshInMs: Type.Integer(),
});

const HallParams = Type.Object({ hallId: Id });

/** Asked this long after the rotation, so that clocks a little apart still fetch the new code. */
const REFRESH_AFTER_ROTATION_MS = 500;

/** A code's picture: a quiet zone of two modules around it, readable across the hall. */
async function codePicture(code: string): Promise<string> {
  const svg = await QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * The boards' data: public, and nothing in it names a resident. The check-in code is as public as the
 * board that shows it: see the README for keeping it to the hall's own network.
 */
export const displayApiRoutes: FastifyPluginAsyncTypebox<DisplayOptions> = async (
  app,
  { boards, streams, checkIns, now },
) => {
  app.get(
    '/halls/:hallId',
    { schema: { params: HallParams, response: { 200: DisplayBoardSchema } } },
    async (request) => {
      const board = await boards.board(request.params.hallId);
      if (!board) throw new DeskRefusal('not-found', MESSAGES.hallUnknown);
      return board;
    },
  );

  app.get(
    '/halls/:hallId/check-in-code',
    { schema: { params: HallParams, response: { 200: CheckInCodeSchema } } },
    async (request) => {
      const current = await checkIns.boardCode(request.params.hallId);
      if (!current) throw new DeskRefusal('not-found', MESSAGES.hallUnknown);
      return {
        hallId: current.hallId,
        code: current.code,
        image: await codePicture(current.code),
        refreshInMs: Math.max(0, current.nextAt - now()) + REFRESH_AFTER_ROTATION_MS,
      };
    },
  );

  app.get('/halls/:hallId/events', { schema: { params: HallParams } }, async (request, reply) => {
    const opening = await streams.open(request.params.hallId, request, reply);
    if (opening === 'unknown-hall') throw new DeskRefusal('not-found', MESSAGES.hallUnknown);
    if (opening === 'full') {
      // The board and the console open the stream again by themselves, a few seconds later.
      void reply.header('retry-after', String(STREAM_RETRY_S));
      throw new DeskRefusal('busy', MESSAGES.streamsFull);
    }
    return reply;
  });
};

/** The board page and its two files, from the folder beside the server's code. */
const PAGE_DIR = new URL('../../../display/', import.meta.url);
const PAGE_FILES = {
  page: { file: 'board.html', type: 'text/html; charset=utf-8' },
  script: { file: 'board.js', type: 'text/javascript; charset=utf-8' },
  style: { file: 'board.css', type: 'text/css; charset=utf-8' },
} as const;

/**
 * `/display/<hall>`: a page for the television on the hall's wall. Plain HTML, CSS and a script
 * file (the policy allows no inline script), read once at start; the page reads its hall from
 * its own address.
 */
export const displayPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const files = Object.fromEntries(
    Object.entries(PAGE_FILES).map(([name, { file, type }]) => [
      name,
      { body: readFileSync(new URL(file, PAGE_DIR)), type },
    ]),
  ) as Record<keyof typeof PAGE_FILES, { body: Buffer; type: string }>;
  const send = (name: keyof typeof PAGE_FILES) => ({ body: files[name].body, type: files[name].type });

  for (const [path, name] of [
    ['/board.js', 'script'],
    ['/board.css', 'style'],
  ] as const) {
    app.get(path, async (_request, reply) => {
      const { body, type } = send(name);
      return reply.header('content-type', type).header('cache-control', 'no-cache').send(body);
    });
  }

  app.get('/:hallId', async (request, reply) => {
    const { hallId } = request.params as { hallId: string };
    if (!/^[1-9][0-9]{0,8}$/.test(hallId)) return reply.callNotFound();
    const { body, type } = send('page');
    return reply.header('content-type', type).header('cache-control', 'no-cache').send(body);
  });
};
