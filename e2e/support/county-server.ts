import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { freePort, spawnServer, type ServerProcess } from './server.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const shiftedClock = new URL('./shifted-clock.mjs', import.meta.url).href;

/** A text the server handed to the county's SMS platform. */
export interface SentText {
  phoneNo: string;
  text: string;
}

/**
 * A stand-in for the county's SMS platform on 127.0.0.1: takes every send the way the server makes
 * it (`POST {phoneNo, text}` with the bearer token) and keeps it to be read.
 */
async function smsPlatform(token: string) {
  const received: SentText[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      if (request.headers.authorization !== `Bearer ${token}`) return void response.writeHead(401).end();
      received.push(JSON.parse(body) as SentText);
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms/send`,
    received,
    close: () => new Promise((closed) => server.close(closed)),
  };
}

/**
 * A server started as a county starts it: without DEMO, on an empty database of its own, with the
 * settings a deployment must give and an SMS platform to send through. Its county command line runs
 * on the same database and settings; `restartOn` starts it again on the same data with its clock
 * moved on, as if the county's server were still running on that day.
 */
export async function startCountyServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'anyetong-county-'));
  const smsToken = 'county-sms-token-for-the-walk';
  const platform = await smsPlatform(smsToken);
  const port = await freePort();
  const settings: Record<string, string> = {
    DEMO: '',
    DATABASE_URL: `sqlite:${join(dataDir, 'county.sqlite')}`,
    FILE_DIR: join(dataDir, 'files'),
    SIGNING_PHRASE: 'LcCounty7',
    TERMINAL_UUID: 'LCCOUNTY000000001',
    SMS_GATEWAY_URL: platform.url,
    SMS_GATEWAY_TOKEN: smsToken,
    SMS_CODE_KEY: 'county-sms-code-key-kept-across-restarts',
    CHECKIN_KEY: 'county-check-in-key-of-at-least-32-characters',
  };
  let server: ServerProcess = await spawnServer(port, settings);
  return {
    baseUrl: server.baseUrl,
    settings,
    /** Every text sent to the number so far, oldest first. */
    textsTo: (phoneNo: string) => platform.received.filter((sent) => sent.phoneNo === phoneNo).map((s) => s.text),
    /** `npm run county -- <args>` on the server's database; what it printed. */
    async county(...args: string[]): Promise<string> {
      const { PORT: _port, ...env } = process.env;
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [join(repoRoot, 'server/dist/cli/county.js'), ...args],
        { cwd: repoRoot, env: { ...env, ...settings } },
      );
      return stdout.trim();
    },
    /** Stops the server and starts it again on the same data, its clock standing at `moment`. */
    async restartOn(moment: Date): Promise<void> {
      await server.stop();
      const shift = moment.getTime() - Date.now();
      server = await spawnServer(port, { ...settings, E2E_CLOCK_SHIFT_MS: String(shift) }, ['--import', shiftedClock]);
    },
    async stop(): Promise<void> {
      await server.stop();
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type CountyServer = Awaited<ReturnType<typeof startCountyServer>>;
