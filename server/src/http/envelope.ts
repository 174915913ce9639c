import type { Envelope } from '@anyetong/contract';
import type { FastifyReply } from 'fastify';

/** The replies of the residents' roots, in the envelope the contract describes. */
export type { Envelope };

export function ok(): Envelope<never, never> {
  return { success: 0, err_msg: '' };
}

/** A reply is only serialized, so it may carry rows that are kept frozen for other requests. */
export function okRows<Row>(rows: readonly Row[]): Envelope<Row, never> {
  return { success: 0, err_msg: '', rows: rows as Row[] };
}

export function okData<Data extends object>(data: Data): Envelope<never, Data> {
  return { success: 0, err_msg: '', data };
}

export function refusal(message: string): Envelope<never, never> {
  return { success: 1, err_msg: message };
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Replies made once per value (a kept read result, compared by identity): serialized by the
 * route's own response schema, and those bytes are sent for as long as the value is kept. A long
 * text (a policy document) costs more to escape into JSON than the rest of its request, and as
 * text Fastify would count its UTF-8 bytes and the socket encode it again at every request. The
 * values must not change. The handler returns the bytes, which Fastify sends as they are under
 * the JSON type set here; they are typed as the envelope they were made from, which is what the
 * client receives.
 */
export function keptReplies<Value extends object, Reply extends Envelope>(toEnvelope: (value: Value) => Reply) {
  const bytes = new WeakMap<Value, Buffer>();
  return (reply: FastifyReply, value: Value): Reply => {
    let kept = bytes.get(value);
    if (kept === undefined) {
      kept = Buffer.from(String(reply.serialize(toEnvelope(value))));
      bytes.set(value, kept);
    }
    void reply.type(JSON_TYPE);
    return kept as unknown as Reply;
  };
}

/**
 * Replies of rows made from kept reads (see `MadeFromRows`): rows kept frozen are sent as
 * `keptReplies` sends them, and rows made afresh for one request are replied to as usual.
 */
export function keptRowReplies<Row>() {
  const kept = keptReplies((rows: readonly Row[]) => okRows(rows));
  return (reply: FastifyReply, rows: readonly Row[]): Envelope<Row, never> =>
    Object.isFrozen(rows) ? kept(reply, rows) : okRows(rows);
}
