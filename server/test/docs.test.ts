/*
 * Checks the served API documentation against the contract package, so that an endpoint added,
 * renamed or moved there can't go undocumented. The first test turns the OpenAPI document and the
 * `ENDPOINTS` index into the same list of method-and-path strings and compares them, then the
 * names and summaries. The second loads the docs page and follows its relative links to see that
 * the assets are served.
 */
import { ENDPOINTS, ROOTS, SCHEMAS, methodOf, type Endpoint, type EndpointName } from '@anyetong/contract';
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/http/security.js';
import { startServer } from './helpers.js';

interface Operation {
  operationId: string;
  summary: string;
  description: string;
  tags: string[];
}

describe('the interface documentation', () => {
  it('documents every endpoint of the index, and nothing else, from the contract', async () => {
    const { app } = await startServer({ settings: { demo: true, smsGateway: undefined } });
    const reply = await app.inject('/api/docs/openapi.json');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const document = reply.json() as {
      info: { description: string };
      paths: Record<string, Record<string, Operation>>;
    };

    const documented = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ route: `${method.toUpperCase()} ${path}`, operation })),
    );
    // OpenAPI writes path parameters in braces, so a contract path such as `/halls/:id` becomes
    // `/halls/{id}` before the comparison.
    const expected = (Object.entries(ENDPOINTS) as [EndpointName, Endpoint][]).map(([name, endpoint]) => ({
      route: `${methodOf(endpoint)} ${ROOTS[endpoint.root]}${endpoint.path.replace(/:(\w+)/g, '{$1}')}`,
      name,
    }));
    // Both lists are sorted, so order doesn't matter, but a route missing, extra or doubled on one
    // side fails. It also guarantees the `find` below a match.
    expect(documented.map((d) => d.route).sort()).toEqual(expected.map((e) => e.route).sort());
    for (const { route, name } of expected) {
      const { operation } = documented.find((d) => d.route === route)!;
      expect({ route, id: operation.operationId, summary: operation.summary }).toEqual({
        route,
        id: name,
        summary: SCHEMAS[name].summary,
      });
    }
    const login = documented.find((d) => d.operation.operationId === 'update7')!.operation;
    expect(login.description).toContain('**Limit:** password');
    expect(login.description).toContain('**Request stamp** over `phoneNo`');

    for (const topic of ['**Envelope.**', '**Request stamp.**', '**Queue signature.**', '**Partner entrance.**']) {
      expect(document.info.description).toContain(topic);
    }
  });

  it('shows a page that runs under the pages’ policy, on files of its own', async () => {
    const { app } = await startServer();
    const page = await app.inject({ url: '/docs/', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain(
      `script-src ${CONTENT_SECURITY_POLICY['script-src']!.join(' ')}`,
    );
    // Captures what follows `./`, so `./static/x.js` gives `static/x.js`, ready to be appended to
    // `/docs/`.
    const assets = [...page.body.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((match) => match[1]!);
    expect(assets).toEqual(expect.arrayContaining(['static/swagger-ui-bundle.js', 'static/swagger-initializer.js']));
    for (const asset of assets)
      expect({ asset, status: (await app.inject(`/docs/${asset}`)).statusCode }).toEqual({ asset, status: 200 });
    // Rejects a bare script tag, and one with attributes that has code directly after it; an empty
    // tag with a `src` passes.
    expect(page.body).not.toMatch(/<script>|<script [^>]*>[^<\s]/);
  });
});
