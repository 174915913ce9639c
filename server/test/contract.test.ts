import {
  ENDPOINTS,
  ROOTS,
  SCHEMAS,
  methodOf,
  type Endpoint,
  type EndpointName,
  type RouteSchema,
} from '@anyetong/contract';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-facts.js';
import { MESSAGES } from '../src/services/messages.js';
import { startServer } from './helpers.js';

interface SeenRoute {
  method: string;
  url: string;
  schema: unknown;
  config: RouteOptions['config'];
}

/** Every route of a demo server, as its area declared it. */
async function declaredRoutes(): Promise<SeenRoute[]> {
  const seen: SeenRoute[] = [];
  await startServer({
    settings: { demo: true, smsGateway: undefined },
    onRoute: (route) => {
      for (const method of [route.method].flat()) {
        seen.push({ method, url: route.url, schema: route.schema, config: route.config });
      }
    },
  });
  return seen;
}

const INDEX = Object.entries(ENDPOINTS) as [EndpointName, Endpoint][];
const addressOfEntry = (endpoint: Endpoint) => `${ROOTS[endpoint.root]}${endpoint.path}`;
const underRoots = (url: string) => Object.values(ROOTS).some((root) => url.startsWith(`${root}/`));
const propertiesOf = (schema: unknown) =>
  Object.keys((schema as { properties?: object } | undefined)?.properties ?? {});
/**
 * Asks an endpoint with an empty record, an id no record has (so that a role let through changes
 * nothing) and the given authorization.
 */
function ask(app: FastifyInstance, endpoint: Endpoint, authorization?: string) {
  return app.inject({
    method: methodOf(endpoint),
    url: addressOfEntry(endpoint).replace(/:\w+/g, '999999'),
    payload: endpoint.form === 'post' || endpoint.form === 'put' ? {} : undefined,
    headers: authorization ? { authorization } : {},
  });
}

/** Each root's answer to an address it does not have. */
const isNotFoundCatchAll = (route: SeenRoute) => route.url.endsWith('/*');

describe('the endpoint index', () => {
  it('is what the server registers: each endpoint with its method, root and schema, and no route beside it', async () => {
    const routes = await declaredRoutes();
    for (const [name, endpoint] of INDEX) {
      const found = routes.filter((r) => r.method === methodOf(endpoint) && r.url === addressOfEntry(endpoint));
      expect({ name, found: found.length }).toEqual({ name, found: 1 });
      expect({ name, same: found[0]!.schema === SCHEMAS[name] }).toEqual({ name, same: true });
    }
    const indexed = new Set(INDEX.map(([, endpoint]) => `${methodOf(endpoint)} ${addressOfEntry(endpoint)}`));
    const unindexed = routes
      .filter((route) => underRoots(route.url) && route.method !== 'HEAD' && !isNotFoundCatchAll(route))
      .map((route) => `${route.method} ${route.url}`)
      .filter((route) => !indexed.has(route));
    expect(unindexed).toEqual([]);
  });

  it('names the limit, the token key and the administration role each route declares in its own options', async () => {
    const routes = await declaredRoutes();
    const declared = (endpoint: Endpoint) =>
      routes.find((r) => r.method === methodOf(endpoint) && r.url === addressOfEntry(endpoint))!.config;
    const limited = routes.filter((route) => route.config?.limit !== undefined);
    expect(limited.map((route) => `${route.method} ${route.url}`).sort()).toEqual(
      INDEX.filter(([, endpoint]) => endpoint.limit)
        .map(([, endpoint]) => `${methodOf(endpoint)} ${addressOfEntry(endpoint)}`)
        .sort(),
    );
    for (const [name, endpoint] of INDEX) {
      const { limit, tokenKey, role } = declared(endpoint) ?? {};
      expect({ name, limit, tokenKey }).toEqual({ name, limit: endpoint.limit, tokenKey: endpoint.tokenKey });
      if (endpoint.root === 'admin') {
        expect({ name, role }).toEqual({ name, role: endpoint.access === 'public' ? undefined : endpoint.access });
      }
    }
  });

  it('lists the query keys each schema takes, in order, and the stamp fields where it says so', () => {
    expect(Object.keys(SCHEMAS).sort()).toEqual(Object.keys(ENDPOINTS).sort());
    for (const [name, endpoint] of INDEX) {
      const schema: RouteSchema = SCHEMAS[name];
      const queryKeys = propertiesOf(schema.querystring);
      expect({ name, keys: queryKeys }).toEqual({ name, keys: [...endpoint.keys] });
      // A form says where the values travel; a record only where the index says it is sent.
      const bodyKeys = propertiesOf(schema.body);
      if (endpoint.form === 'post-query') expect({ name, bodyKeys }).toEqual({ name, bodyKeys: [] });
      if (endpoint.form !== 'post' && endpoint.form !== 'put' && endpoint.form !== 'post-query')
        expect({ name, body: schema.body }).toEqual({ name });
      const carried = endpoint.form === 'post' || endpoint.form === 'put' ? bodyKeys : queryKeys;
      const stamped = ['_timestamp', '_nonceId'].every((key) => carried.includes(key));
      expect({ name, stamped }).toEqual({ name, stamped: endpoint.stamp !== undefined });
      if (endpoint.stamp) expect(carried).toContain(endpoint.stamp);
    }
  });

  it('says who may call each endpoint of the staff, display and administration roots, as the server answers a caller without a sign-in', async () => {
    const { app } = await startServer({ seed: true });
    for (const [name, endpoint] of INDEX.filter(([, e]) => ['staff', 'display', 'admin'].includes(e.root))) {
      if (endpoint.path.endsWith('/events')) continue; // a stream, which a live hall holds open
      const reply = await ask(app, endpoint);
      const refusedAsSignedOut = reply.statusCode === 401 && reply.json().message === MESSAGES.staffSessionExpired;
      expect({ name, refusedAsSignedOut }).toEqual({ name, refusedAsSignedOut: endpoint.access !== 'public' });
    }
  });

  it('says which role each administration endpoint needs, as the server answers a clerk, a manager and an admin', async () => {
    const { app } = await startServer({ seed: true });
    const RANK = { clerk: 0, manager: 1, admin: 2 } as const;
    const NEEDED: Record<Endpoint['access'], number> = { public: 0, resident: 0, staff: 0, manager: 1, admin: 2 };
    // Signing out would end the walk's own session; it is any member's, as the index says.
    const walked = INDEX.filter(([name, e]) => e.root === 'admin' && name !== 'adminSignOut');
    for (const [login, role] of [
      ['staff01', 'clerk'],
      ['manager01', 'manager'],
      ['admin01', 'admin'],
    ] as const) {
      const session = await app.inject({
        method: 'POST',
        url: `${ROOTS.admin}/session`,
        payload: { login, password: DEFAULT_DEMO_PASSWORD },
      });
      const authorization = `Bearer ${session.json().token as string}`;
      for (const [name, endpoint] of walked) {
        const reply = await ask(app, endpoint, authorization);
        const refusedForRole =
          reply.statusCode === 403 && [MESSAGES.adminOnly, MESSAGES.adminRefused].includes(reply.json().message);
        expect({ name, role, refusedForRole }).toEqual({
          name,
          role,
          refusedForRole: RANK[role] < NEEDED[endpoint.access],
        });
      }
    }
  });
});
