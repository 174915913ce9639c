import { once } from 'node:events';
import net from 'node:net';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase, type Connection } from '../src/db/connect.js';
import { isDatabaseUnavailable } from '../src/db/errors.js';
import { TEST_CONNECTION, testSettings } from './helpers.js';

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;

/** A TCP hop to PostgreSQL whose connections the test cuts, as a restart or a broken link cuts them. */
async function cuttableLink(host: string, port: number) {
  const sockets = new Set<net.Socket>();
  let down = false;
  const server = net.createServer((client) => {
    if (down) {
      client.destroy();
      return;
    }
    const upstream = net.connect({ host, port });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
    }
    client.pipe(upstream).pipe(client);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    port: (server.address() as net.AddressInfo).port,
    open: () => sockets.size,
    cut: () => {
      for (const socket of sockets) socket.destroy();
    },
    /** While down, every new connection is closed as it comes. */
    setDown: (value: boolean) => (down = value),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function throughLink(): Promise<{ connection: Connection; link: Awaited<ReturnType<typeof cuttableLink>> }> {
  const url = new URL(TEST_DATABASE_URL!);
  const link = await cuttableLink(url.hostname, Number(url.port || 5432));
  cleanups.push(() => link.close());
  url.host = `127.0.0.1:${link.port}`;
  const connection = openDatabase({ kind: 'postgres', url: url.toString(), poolSize: 2 }, TEST_CONNECTION);
  cleanups.push(() => connection.db.destroy());
  return { connection, link };
}

async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe.runIf(TEST_DATABASE_URL)('PostgreSQL going away', () => {
  it('fails the queries it cut as a database that did not answer, and the next query connects again', async () => {
    const { connection, link } = await throughLink();
    const sleeping = sql`select pg_sleep(5)`.execute(connection.db);
    await until(() => link.open() > 0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    link.cut();

    const failure = await sleeping.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isDatabaseUnavailable(failure)).toBe(true);
    expect((await sql<{ one: number }>`select 1 as one`.execute(connection.db)).rows).toEqual([{ one: 1 }]);
  });

  it('answers /healthz 503 while its connections are cut, and 200 once they come back', async () => {
    const { connection, link } = await throughLink();
    const app = await buildApp({ settings: testSettings(), db: connection.db, logger: false });
    cleanups.push(() => app.close());
    expect((await app.inject('/healthz')).statusCode).toBe(200);

    // The pooled connection drops while idle, and no new one gets through.
    link.setDown(true);
    link.cut();
    const during = await app.inject('/healthz');
    expect([during.statusCode, during.json()]).toEqual([503, { status: 'unavailable' }]);
    link.setDown(false);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
  });
});
