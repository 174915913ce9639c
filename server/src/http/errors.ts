import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable, isUniqueViolation } from '../db/errors.js';
import { MESSAGES } from '../services/messages.js';
import { Refusal } from '../services/refusal.js';
import { refusal } from './envelope.js';
import { TYPED_TEXT } from './typed-text.js';

/**
 * Failures that are not faults of the server's code, as the refusal the caller reads: a write that
 * met a unique index (whatever the route: a value another record holds is the caller's to change)
 * and a database that does not answer for a while. Only the codes are logged, never the rows.
 */
export function refusalOfFailure(error: unknown, request: FastifyRequest): Refusal | undefined {
  if (isUniqueViolation(error)) {
    request.log.info({ code: (error as { code?: string }).code }, 'request refused: a unique value is taken');
    return new Refusal(MESSAGES.valueTaken);
  }
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ code: (error as { code?: string }).code }, 'request refused: the database did not answer');
    return new Refusal(MESSAGES.databaseUnavailable);
  }
  return undefined;
}

/** What the caller reads about input its schema refused: a character nobody types is named as such. */
export function validationMessage(error: FastifyError): string {
  return error.validation?.some((failure) => failure.keyword === TYPED_TEXT)
    ? MESSAGES.untypedCharacters
    : MESSAGES.badRequest;
}

/**
 * The status of a refusal: the app reads refusals under HTTP 200, but a route whose replies are not
 * the envelope (a demo listing) cannot carry one there, since its schema would not serialize it.
 */
function refusalStatus(request: FastifyRequest): 200 | 400 {
  const replies = request.routeOptions.schema?.response as Record<string, { properties?: object }> | undefined;
  const fields = replies?.['200']?.properties;
  return fields === undefined || 'success' in fields ? 200 : 400;
}

/**
 * Maps every failure to an envelope. Refusals and bad input answer HTTP 200 with `success: 1`,
 * which the app shows to the resident; faults answer 500 with a fixed text and are logged here,
 * so no message or stack of an internal error ever reaches a client.
 */
export function replyWithEnvelope(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    if (error.cause !== undefined) request.log.warn({ err: error.cause }, 'request refused after a failure');
    return reply.code(refusalStatus(request)).send(refusal(error.message));
  }
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    return reply.code(refusalStatus(request)).send(refusal(validationMessage(fastifyError)));
  }
  const known = refusalOfFailure(error, request);
  if (known) return reply.code(refusalStatus(request)).send(refusal(known.message));
  const status = fastifyError.statusCode ?? 500;
  if (status === 413) {
    return reply.code(413).send(refusal(MESSAGES.bodyTooLarge));
  }
  // Body parse errors can quote the body in their message, so only the code is logged.
  const isUnreadableBody = error instanceof SyntaxError || fastifyError.code?.startsWith('FST_ERR_CTP_');
  if (isUnreadableBody) {
    request.log.info({ code: fastifyError.code ?? 'INVALID_JSON' }, 'unreadable request body');
    return reply.code(200).send(refusal(MESSAGES.badFormat));
  }
  if (status >= 400 && status < 500) {
    request.log.info({ code: fastifyError.code, statusCode: status }, 'bad request');
    return reply.code(status).send(refusal(MESSAGES.badFormat));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(refusal(MESSAGES.internal));
}

/** Errors Fastify meets before routing, such as an address it cannot decode. */
export function replyToFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ code: error.code }, 'request refused before routing');
  request.server.secureUnroutedReply(reply);
  void reply.code(400).send(refusal(MESSAGES.badFormat));
}

export function isApiPath(url: string): boolean {
  return /^\/api(\/|\?|$)/.test(url);
}

export async function apiNotFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(refusal(MESSAGES.notFound));
}
