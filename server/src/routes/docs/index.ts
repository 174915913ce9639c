import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import {
  ENDPOINTS,
  INTERFACE_DESCRIPTION,
  methodOf,
  ROOTS,
  SCHEMAS,
  type Endpoint,
  type EndpointName,
  type Root,
} from '@anyetong/contract';
import type { FastifyInstance } from 'fastify';

/** Where the page and its document are served. */
export const DOCS_PAGE = '/docs';
export const OPENAPI_DOCUMENT = '/api/docs/openapi.json';

/** The operations grouped by root, each group named without the root's slashes, which would end up in its links. */
const ROOT_TAGS: Record<Root, string> = {
  main: 'Residents',
  queue: 'Queue management',
  third: 'Partner entrance',
  staff: 'Staff console',
  display: 'Hall boards',
  admin: 'Administration',
};

const BEARER = '(`Authorization: Bearer`)';
const ACCESS: Record<Endpoint['access'], string> = {
  public: 'anyone',
  resident: 'a logged-in resident (`tokenId`)',
  staff: `a signed-in staff member ${BEARER}`,
  manager: `a signed-in manager of the hall ${BEARER}`,
  admin: `a signed-in admin ${BEARER}`,
};
/** In the administration a role reaches what the roles below it reach. */
const ADMIN_ACCESS: Partial<Record<Endpoint['access'], string>> = {
  staff: `any signed-in member ${BEARER}`,
  manager: `a signed-in hall manager, for their halls and clerks, or an admin ${BEARER}`,
};

/** What the index says of an endpoint, as a line above its own description. */
function notesOf(endpoint: Endpoint): string {
  const who = (endpoint.root === 'admin' ? ADMIN_ACCESS[endpoint.access] : undefined) ?? ACCESS[endpoint.access];
  const notes = [`**Who:** ${who}`];
  if (endpoint.tokenKey) notes.push(`**Token in:** \`${endpoint.tokenKey}\``);
  if (endpoint.limit) notes.push(`**Limit:** ${endpoint.limit}`);
  if (endpoint.stamp) notes.push(`**Request stamp** over \`${endpoint.stamp}\``);
  if (endpoint.signed)
    notes.push(endpoint.signed === 'queue' ? '**Signed:** `sign`/`nonce`' : '**Signed:** by the partner');
  return notes.join(' · ');
}

/** The index by method and full address, as the routes are added. */
const BY_ROUTE = new Map<string, EndpointName>(
  (Object.entries(ENDPOINTS) as [EndpointName, Endpoint][]).map(([name, endpoint]) => [
    `${methodOf(endpoint)} ${ROOTS[endpoint.root]}${endpoint.path}`,
    name,
  ]),
);

export function endpointAt(method: string, url: string): EndpointName | undefined {
  return BY_ROUTE.get(`${method} ${url}`);
}

/**
 * The interface's documentation, generated from the contract: the OpenAPI document at
 * `/api/docs/openapi.json` and a page at `/docs/` that reads it (Swagger UI, its files served from
 * here, so it works without the internet and under the pages' Content-Security-Policy as it is).
 * Each route of the index is documented with the contract's schemas and what the index says of it;
 * any other route is left out. Registered before the routes, whose additions it records.
 */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: '岚川“安业通” bureau server', version: '1', description: INTERFACE_DESCRIPTION },
      tags: (Object.entries(ROOT_TAGS) as [Root, string][]).map(([root, name]) => ({
        name,
        description: `\`${ROOTS[root]}\``,
      })),
    },
    transform: ({ url, route }) => {
      const methods = [route.method].flat();
      const name = methods.length === 1 ? endpointAt(methods[0]!, url) : undefined;
      if (name === undefined) return { url, schema: { hide: true } };
      const endpoint: Endpoint = ENDPOINTS[name];
      const { description, ...schema } = SCHEMAS[name] as (typeof SCHEMAS)[EndpointName] & { description?: string };
      const notes = notesOf(endpoint);
      return {
        url,
        schema: {
          ...schema,
          operationId: name,
          tags: [ROOT_TAGS[endpoint.root]],
          description: description ? `${notes}\n\n${description}` : notes,
        },
      };
    },
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PAGE,
    // The plain layout: without the bar that offers to explore other documents.
    uiConfig: { layout: 'BaseLayout', deepLinking: true, defaultModelsExpandDepth: 0 },
    theme: { title: '岚川“安业通” interface' },
  });
  app.get(OPENAPI_DOCUMENT, { schema: { hide: true } }, () => app.swagger());
}
