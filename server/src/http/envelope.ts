import type { Envelope } from '@anyetong/contract';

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
