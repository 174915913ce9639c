import type { FastifyReply } from 'fastify';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A route's reply as the senders below use it: `send` takes the route's envelope (so the envelope
 * they make is checked against the route's response schema), and bytes, which Fastify sends as
 * they are.
 */
export type RouteReply<Envelope> = FastifyReply & { send(payload: Envelope): unknown };

/** Sends the reply to `value`; the route's handler returns nothing of its own. */
export type SendReply<Value, Envelope> = (reply: RouteReply<Envelope>, value: Value) => void;

/**
 * Replies made once per value (a kept read result, compared by identity): serialized by the
 * route's own response schema, and those bytes are sent for as long as the value is kept. A long
 * text (a policy document) costs more to escape into JSON than the rest of its request, and as
 * text Fastify would count its UTF-8 bytes and the socket encode it again at every request. The
 * values must not change. Without fast reads each reply is serialized as usual.
 */
export function keptReplies<Value extends object, Envelope>(
  fastReads: boolean,
  toEnvelope: (value: Value) => Envelope,
): SendReply<Value, Envelope> {
  if (!fastReads) return (reply, value) => void reply.send(toEnvelope(value));
  const bytes = new WeakMap<Value, Buffer>();
  return (reply, value) => {
    let kept = bytes.get(value);
    if (kept === undefined) {
      kept = Buffer.from(String(reply.serialize(toEnvelope(value))));
      bytes.set(value, kept);
    }
    void reply.type(JSON_TYPE).send(kept);
  };
}

/**
 * Replies of rows made from kept reads: rows kept frozen (see `MadeFromRows`) are sent as
 * `keptReplies` sends them, and rows made afresh for one request are replied to as usual. Without
 * fast reads no rows are kept, so every reply is of the second kind.
 */
export function keptRowReplies<Row, Envelope>(
  toEnvelope: (rows: readonly Row[]) => Envelope,
): SendReply<readonly Row[], Envelope> {
  const kept = keptReplies(true, toEnvelope);
  return (reply, rows) => (Object.isFrozen(rows) ? kept(reply, rows) : void reply.send(toEnvelope(rows)));
}
