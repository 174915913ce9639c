/**
 * The reply envelope of every API endpoint. `success` 0 is a success, 1 a refusal whose `err_msg`
 * the app shows as it is; lists go in `rows`, single results in `data`.
 */
export interface Envelope {
  success: 0 | 1;
  err_msg: string;
  rows?: unknown[];
  data?: object;
}

export function ok(): Envelope {
  return { success: 0, err_msg: '' };
}

export function okRows(rows: unknown[]): Envelope {
  return { success: 0, err_msg: '', rows };
}

export function okData(data: object): Envelope {
  return { success: 0, err_msg: '', data };
}

export function refusal(message: string): Envelope {
  return { success: 1, err_msg: message };
}

type JsonSchema = Record<string, unknown>;

/**
 * Response schema of an endpoint. Besides faster serialization it keeps replies to the listed
 * fields, so a column added to a query can never leak into what the app receives.
 */
export function envelopeSchema(parts: { rows?: JsonSchema; data?: JsonSchema } = {}) {
  const properties: Record<string, JsonSchema> = {
    success: { type: 'integer' },
    err_msg: { type: 'string' },
  };
  if (parts.rows) properties['rows'] = { type: 'array', items: parts.rows };
  if (parts.data) properties['data'] = parts.data;
  return { 200: { type: 'object', properties, required: ['success', 'err_msg'] } };
}

/** An object schema whose listed properties are all text. */
export function textFields(names: string[], required: string[] = []): JsonSchema {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
    ...(required.length > 0 ? { required } : {}),
  };
}
