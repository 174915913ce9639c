import { hasUntypedCharacter, hasUntypedCharacterInLines } from '@anyetong/rules';
import type { FastifyInstance, FastifySchema, FastifyServerOptions } from 'fastify';

/** The schema keyword that refuses such characters in a string; its failures are named by it. */
export const TYPED_TEXT = 'typedText';

/**
 * The schema option by which one string accepts line breaks and tabs (`Type.String({ multiline:
 * true })`), for text that is written across lines, such as a policy's HTML; every other character
 * nobody types is still refused. Each use is an exception to the rule on every other string,
 * so it is given to a field on purpose and tested there, never to a name or a reason.
 */
export const MULTILINE = 'multiline';

/** What the keyword asks of a string: one line, or lines. */
type TypedTextMode = boolean | 'lines';

type ValidatorPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

/** Teaches the schema validator the keyword (Fastify's `ajv.plugins`). */
export const typedTextKeyword: ValidatorPlugin = (ajv) =>
  ajv
    .addKeyword({
      keyword: TYPED_TEXT,
      type: 'string',
      schemaType: ['boolean', 'string'],
      errors: false,
      validate: (wanted: TypedTextMode, text: string) =>
        wanted === 'lines' ? !hasUntypedCharacterInLines(text) : !wanted || !hasUntypedCharacter(text),
    })
    // Read by `typedTextIn` only; to the validator it is a note.
    .addKeyword({ keyword: MULTILINE, schemaType: 'boolean' });

type Schema = Record<string | symbol, unknown>;

/** The schema with the keyword on every string it declares, however deep; the original is left as it is. */
function typedTextIn(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(typedTextIn);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Schema = { ...(schema as Schema) };
  for (const key of ['properties', 'patternProperties'] as const) {
    const children = copy[key] as Record<string, unknown> | undefined;
    if (children)
      copy[key] = Object.fromEntries(Object.entries(children).map(([name, child]) => [name, typedTextIn(child)]));
  }
  for (const key of ['items', 'additionalProperties', 'anyOf', 'oneOf', 'allOf', 'not'] as const) {
    if (typeof copy[key] === 'object') copy[key] = typedTextIn(copy[key]);
  }
  if (copy['type'] === 'string') copy[TYPED_TEXT] = copy[MULTILINE] === true ? 'lines' : true;
  return copy;
}

const REQUEST_PARTS = ['body', 'querystring', 'params'] as const;

/**
 * Every text a request brings (a name, an address, a reason a clerk gives) is refused with such a
 * character, on every route: as each route is added, the keyword goes on each string its schema
 * declares, so no route can forget it.
 */
export function refuseUntypedText(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = route.schema as FastifySchema | undefined;
    if (!schema) return;
    const typed: FastifySchema = { ...schema };
    for (const part of REQUEST_PARTS) if (schema[part] !== undefined) typed[part] = typedTextIn(schema[part]);
    route.schema = typed;
  });
}
