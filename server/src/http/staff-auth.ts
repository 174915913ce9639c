import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { addAreas, type Area, type RouteOptions } from '../routes/options.js';
import type { AuditSource } from '../services/admin/audit.js';
import { DeskRefusal, type DeskRefusalKind } from '../services/desk-refusal.js';
import { MESSAGES } from '../services/messages.js';
import { Refusal } from '../services/refusal.js';
import { refusalOfFailure, validationMessage } from './errors.js';
import type { StaffAccountService, StaffMember } from '../services/staff-accounts.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the token check on the routes registered through `staffOnly` (and `adminOnly`). */
    staffMember: StaffMember | null;
  }
  interface FastifyContextConfig {
    /**
     * Also answers a member whose password is still one handed out: reading who they are, changing
     * it, signing out. Every other route refuses them until the password is changed.
     */
    beforePasswordChange?: boolean;
  }
}

/** The staff interface is plain JSON with real status codes, not the residents' envelope. */
const STATUS: Record<DeskRefusalKind, number> = {
  'bad-input': 400,
  unauthorized: 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  locked: 429,
  busy: 503,
};

/** Refusals worded for residents, as the staff interface answers them. */
const REFUSAL_STATUS: Partial<Record<string, number>> = {
  [MESSAGES.serverBusy]: 503,
  [MESSAGES.databaseUnavailable]: 503,
  [MESSAGES.rateLimited]: 429,
  [MESSAGES.valueTaken]: 409,
};

/** The staff token travels as `Authorization: Bearer <token>`, never in the address. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The signed-in member of a request, checked before each route of the staff and administration interfaces. */
export async function signedInMember(accounts: StaffAccountService, request: FastifyRequest): Promise<StaffMember> {
  const member = await accounts.resolve(bearerToken(request));
  request.staffMember = member;
  if (member.mustChangePassword && !request.routeOptions.config.beforePasswordChange) {
    throw new DeskRefusal('forbidden', MESSAGES.passwordChangeFirst);
  }
  return member;
}

function requireStaff(accounts: StaffAccountService): preValidationAsyncHookHandler {
  return async (request) => {
    await signedInMember(accounts, request);
  };
}

/**
 * The one place where routes become staff-only: every route of the given areas is registered in
 * one encapsulated context whose token check runs before each of them (and before its schema).
 */
export function staffOnly(areas: readonly Area[]) {
  const plugin: FastifyPluginAsyncTypebox<RouteOptions> = async (app, options) => {
    app.addHook('preValidation', requireStaff(options.services.staffAccounts));
    await addAreas(app, areas, options);
  };
  return plugin;
}

export function currentStaff(request: FastifyRequest): StaffMember {
  if (request.staffMember === null)
    throw new Error(`${request.routeOptions.url ?? 'route'} reads the staff member outside the staff-only routes`);
  return request.staffMember;
}

/** Who makes a change through a signed-in route, and from where, for the audit trail. */
export function auditSource(request: FastifyRequest): AuditSource {
  const { id, login, name } = currentStaff(request);
  return { actor: { id, login, name }, address: request.ip };
}

/** Every failure as `{ message }` with its status; faults are logged and answered with a fixed text. */
export function replyToStaffError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof DeskRefusal) {
    const body =
      error.field === undefined ? { message: error.message } : { message: error.message, field: error.field };
    return reply.code(STATUS[error.kind]).send(body);
  }
  const refused = error instanceof Refusal ? error : refusalOfFailure(error, request);
  if (refused) {
    // The per-address limit, the password gate and the database decline with the residents' words.
    return reply.code(REFUSAL_STATUS[refused.message] ?? 400).send({ message: refused.message });
  }
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) return reply.code(400).send({ message: validationMessage(fastifyError) });
  const status = fastifyError.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: fastifyError.code, statusCode: status }, 'bad request');
    return reply.code(status).send({ message: status === 413 ? MESSAGES.bodyTooLarge : MESSAGES.badFormat });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ message: MESSAGES.internal });
}

export async function staffNotFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ message: MESSAGES.notFound });
}
