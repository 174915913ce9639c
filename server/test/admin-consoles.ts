import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { AuditRecord } from '../src/routes/admin/schemas.js';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-facts.js';

export type Reply = Awaited<ReturnType<FastifyInstance['inject']>>;

export function signIn(app: FastifyInstance, login: string, password = DEFAULT_DEMO_PASSWORD, root = 'admin') {
  return app.inject({ method: 'POST', url: `/api/${root}/session`, payload: { login, password } });
}

/** A signed-in console of `/api/admin` (or `/api/staff`). */
export async function consoleOf(app: FastifyInstance, login: string, password = DEFAULT_DEMO_PASSWORD, root = 'admin') {
  const reply = await signIn(app, login, password, root);
  expect(reply.statusCode, reply.body).toBe(200);
  return withToken(app, reply.json().token as string, root);
}

export function withToken(app: FastifyInstance, token: string, root = 'admin') {
  const request = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object): Promise<Reply> =>
    app.inject({ method, url: `/api/${root}${url}`, headers: { authorization: `Bearer ${token}` }, payload });
  return {
    token,
    get: (url: string) => request('GET', url),
    post: (url: string, payload: object = {}) => request('POST', url, payload),
    put: (url: string, payload: object) => request('PUT', url, payload),
    delete: (url: string) => request('DELETE', url),
  };
}

export type Console = Awaited<ReturnType<typeof consoleOf>>;

/** The rows of the trail, newest first, as an admin lists them. */
export async function trail(admin: Console, query = ''): Promise<AuditRecord[]> {
  const reply = await admin.get(`/audit?pageSize=100${query}`);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().rows;
}
