import { ENDPOINTS } from '@anyetong/contract';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/services/messages.js';
import { login, postAsApp, startServer } from './helpers.js';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';

/** The main-root endpoints that the index says answer without a login; every other one must ask for it. */
const PUBLIC = new Set(
  Object.values(ENDPOINTS)
    .filter((endpoint) => endpoint.root === 'main' && endpoint.access === 'public')
    .map((endpoint) => endpoint.path.slice(1)),
);

function mainRootRoutes(printed: string): { method: 'GET' | 'POST'; name: string }[] {
  return [...printed.matchAll(/\/api\/v1\/(\w+) \(([A-Z, ]+)\)/g)].map(([, name, methods]) => ({
    name: name!,
    method: methods!.includes('POST') ? 'POST' : 'GET',
  }));
}

describe('resident-only routes', () => {
  it('ask every endpoint outside the public few for a live token, before looking at the input', async () => {
    const { app } = await startServer({ seed: true });
    const routes = mainRootRoutes(app.printRoutes({ commonPrefix: false }));
    expect(PUBLIC).toEqual(
      new Set([
        'chkUpdate',
        'sendSms',
        'login',
        'register',
        'forget',
        'reset',
        'loadPolicyType',
        'getPolicyByTypeId',
        'getCounty',
      ]),
    );
    expect(routes.map((r) => r.name)).toEqual(expect.arrayContaining([...PUBLIC, 'getPolicyDetail', 'loadMyPush']));

    for (const { method, name } of routes.filter((r) => !PUBLIC.has(r.name))) {
      for (const tokenId of [undefined, '', 'f'.repeat(64)]) {
        const query = tokenId === undefined ? '' : `?tokenId=${tokenId}`;
        const reply =
          method === 'GET'
            ? await app.inject(`/api/v1/${name}${query}`)
            : await postAsApp(app, `/api/v1/${name}`, tokenId === undefined ? {} : { tokenId });
        expect({ name, tokenId, body: reply.json() }).toEqual({
          name,
          tokenId,
          body: { success: 1, err_msg: MESSAGES.sessionExpired },
        });
      }
    }
  });

  it('let a logged-in resident through to the schema check and the handler', async () => {
    const { app } = await startServer({ seed: true });
    const { data } = await login(app, DEMO_RESIDENT.phoneNo);
    const missingKey = await app.inject(`/api/v1/getPolicyDetail?tokenId=${data.token}`);
    expect(missingKey.json()).toEqual({ success: 1, err_msg: MESSAGES.badRequest });
    const pushed = await app.inject(`/api/v1/loadMyPush?tokenId=${data.token}`);
    expect(pushed.json()).toMatchObject({ success: 0, data: { label: expect.any(String) } });
  });
});
