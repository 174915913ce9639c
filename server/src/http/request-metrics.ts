import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
  onSendHookHandler,
} from 'fastify';
import { metrics } from '../services/metrics.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** When the request reached its route, for the request metrics; 0 until then. */
    arrivedAt: number;
  }
}

type Hooks<Hook> = Hook | Hook[] | undefined;

const asList = <Hook>(hooks: Hooks<Hook>): Hook[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

const arrival: onRequestHookHandler = (
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
) => {
  request.arrivedAt = performance.now();
  done();
};

/**
 * Times every request by its route, method and status. The hooks are the route's own, added as each
 * route is registered, so the route's address is known without reading Fastify's route options at
 * each request (they are built anew at every read). A reply answered before its route's hooks ran
 * (a CORS preflight) is not timed; the event streams, taken over from Fastify, are counted as open
 * streams instead. Call before any route is registered.
 */
export function measureRequests(app: FastifyInstance): void {
  app.decorateRequest('arrivedAt', 0);
  app.addHook('onRoute', (route) => {
    const answered: onSendHookHandler = (request, reply, payload, done) => {
      if (request.arrivedAt > 0) {
        metrics.requests.observe(
          { route: route.url, method: request.method, status: reply.statusCode },
          (performance.now() - request.arrivedAt) / 1000,
        );
      }
      done(null, payload);
    };
    route.onRequest = [arrival, ...asList(route.onRequest as Hooks<onRequestHookHandler>)];
    route.onSend = [...asList(route.onSend as Hooks<onSendHookHandler>), answered];
  });
}
