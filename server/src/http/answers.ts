import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Something done with every reply as it goes out, once its status is final. */
export type AnswerObserver = (request: FastifyRequest, statusCode: number) => void;

/**
 * Hands every reply to the observers (the request's log line, its time for the metrics) in one
 * hook: each hook costs every request a turn of Fastify's hook runner.
 */
export function onEveryAnswer(app: FastifyInstance, observers: readonly AnswerObserver[]): void {
  if (observers.length === 0) return;
  const [only] = observers;
  app.addHook(
    'onSend',
    observers.length === 1
      ? (request, reply, payload, done) => {
          only!(request, reply.statusCode);
          done(null, payload);
        }
      : (request, reply, payload, done) => {
          for (const observe of observers) observe(request, reply.statusCode);
          done(null, payload);
        },
  );
}
