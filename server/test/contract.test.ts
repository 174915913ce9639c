import {
  ENDPOINTS,
  ROOTS,
  SCHEMAS,
  methodOf,
  type Endpoint,
  type EndpointName,
  type RouteSchema,
} from '@anyetong/contract';
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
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

  it('names the limit and the token key each route declares in its own options', async () => {
    const routes = await declaredRoutes();
    const declared = (endpoint: Endpoint) =>
      routes.find((r) => r.method === methodOf(endpoint) && r.url === addressOfEntry(endpoint))!.config;
    const limited = routes.filter((route) => underRoots(route.url) && route.config?.limit !== undefined);
    expect(limited.map((route) => `${route.method} ${route.url}`).sort()).toEqual(
      INDEX.filter(([, endpoint]) => endpoint.limit)
        .map(([, endpoint]) => `${methodOf(endpoint)} ${addressOfEntry(endpoint)}`)
        .sort(),
    );
    for (const [name, endpoint] of INDEX) {
      const { limit, tokenKey } = declared(endpoint) ?? {};
      expect({ name, limit, tokenKey }).toEqual({ name, limit: endpoint.limit, tokenKey: endpoint.tokenKey });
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
      if (endpoint.form === 'get' || endpoint.form === 'delete') expect({ name, body: schema.body }).toEqual({ name });
      const carried = endpoint.form === 'post' || endpoint.form === 'put' ? bodyKeys : queryKeys;
      const stamped = ['_timestamp', '_nonceId'].every((key) => carried.includes(key));
      expect({ name, stamped }).toEqual({ name, stamped: endpoint.stamp !== undefined });
      if (endpoint.stamp) expect(carried).toContain(endpoint.stamp);
    }
  });

  it('says who may call each endpoint of the staff and display roots, as the server answers a caller without a sign-in', async () => {
    const { app } = await startServer({ seed: true });
    for (const [name, endpoint] of INDEX.filter(([, e]) => e.root === 'staff' || e.root === 'display')) {
      if (endpoint.path.endsWith('/events')) continue; // a stream, which a live hall holds open
      const url = addressOfEntry(endpoint).replace(/:\w+/g, '1');
      const reply = await app.inject({
        method: methodOf(endpoint),
        url,
        payload: endpoint.form === 'post' ? {} : undefined,
      });
      const refusedAsSignedOut = reply.statusCode === 401 && reply.json().message === MESSAGES.staffSessionExpired;
      expect({ name, refusedAsSignedOut }).toEqual({ name, refusedAsSignedOut: endpoint.access !== 'public' });
    }
  });
});
