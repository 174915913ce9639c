import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Clock } from '../services/clock.js';
import { MESSAGES } from '../services/messages.js';
import { verifyQueueSignature } from '../services/queue-signature.js';
import { Refusal } from '../services/refusal.js';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Guards the whole queue root: every request there must carry a valid `sign`/`nonce` pair. */
export function queueSignatureCheck(phrase: string, now: Clock): onRequestAsyncHookHandler {
  return async (request) => {
    const verdict = verifyQueueSignature(phrase, header(request, 'sign'), header(request, 'nonce'), now());
    if (verdict === 'invalid') throw new Refusal(MESSAGES.signatureInvalid, 'unauthorized');
    if (verdict === 'expired') throw new Refusal(MESSAGES.signatureExpired, 'unauthorized');
  };
}
