import {
  Type,
  type TArray,
  type TInteger,
  type TNever,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
} from 'typebox';

/**
 * The reply envelope of every API endpoint. `success` 0 is a success, 1 a refusal whose `err_msg`
 * the app shows as it is; lists go in `rows`, single results in `data`.
 */
export interface Envelope<Row = unknown, Data extends object = object> {
  success: 0 | 1;
  err_msg: string;
  rows?: Row[];
  data?: Data;
}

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

/**
 * Response schema of an endpoint. Besides faster serialization it keeps replies to the listed
 * fields, so a column added to a query can never leak into what the app receives.
 */
export function envelopeSchema<Row extends TSchema = TNever, Data extends TSchema = TNever>(
  parts: { rows?: Row; data?: Data } = {},
) {
  const properties: TProperties = { success: Type.Integer(), err_msg: Type.String() };
  if (parts.rows) properties['rows'] = Type.Optional(Type.Array(parts.rows));
  if (parts.data) properties['data'] = Type.Optional(parts.data);
  return { 200: Type.Object(properties) as EnvelopeSchema<Row, Data> };
}

type EnvelopeSchema<Row extends TSchema, Data extends TSchema> = TObject<{
  success: TInteger;
  err_msg: TString;
  rows: TOptional<TArray<Row>>;
  data: TOptional<Data>;
}>;

type TextProperties<Names extends string> = { [Name in Names]: TOptional<TString> };

/** An object schema whose listed properties are all optional text. */
export function textFields<const Names extends string>(names: readonly Names[]): TObject<TextProperties<Names>> {
  const properties: TProperties = {};
  for (const name of names) properties[name] = Type.Optional(Type.String());
  return Type.Object(properties as TextProperties<Names>);
}

/** The login token as the app sends it; which routes need it is settled by where they are registered. */
export const TokenQuery = Type.Object({ tokenId: Type.Optional(Type.String({ maxLength: 128 })) });
