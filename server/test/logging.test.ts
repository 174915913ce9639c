import { closeSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BatchedLogWriter, redactUrl } from '../src/http/logging.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { md5Hex } from '../src/services/signing.js';
import { TEST_PHRASE, logCapture, login, postAsApp, sendSms, startServer, stamp, tempDir } from './helpers.js';

describe('access logs', () => {
  it('hold no token, password, stamp or signature', async () => {
    const log = logCapture();
    const { app, clock } = await startServer({ seed: true, logger: { level: 'info', stream: log.stream } });
    const { data } = await login(app, DEMO_RESIDENT.phoneNo);
    await app.inject(`/api/v1/getPolicyDetail?tokenId=${data.token}&pk=5`);
    await sendSms(app, DEMO_RESIDENT.phoneNo, clock.time);
    const nonce = String(clock.time);
    const sign = md5Hex(`${TEST_PHRASE}-${nonce}`);
    await app.inject({ url: '/api/queue/loadClassify?seqNo=X', headers: { sign, nonce } });
    await app.inject('/api/v1/reset?phoneNo=1&newPassword=Hunter2!&code=4821');

    const text = log.text();
    expect(text).toContain('/api/v1/getPolicyDetail?tokenId=[redacted]&pk=5');
    for (const secret of [
      data.token,
      DEFAULT_DEMO_PASSWORD,
      stamp(DEMO_RESIDENT.phoneNo, clock.time)._nonceId,
      sign,
      'Hunter2!',
      '4821',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(log.lines.every((line) => JSON.parse(line).req?.headers === undefined)).toBe(true);
  });

  it("hold no token under the key a route takes it in, nor under another spelling of a secret's key", async () => {
    const log = logCapture();
    const { app } = await startServer({ seed: true, logger: { level: 'info', stream: log.stream } });
    const { token } = (await login(app, DEMO_RESIDENT.phoneNo)).data;
    for (const query of [
      `userId=${token}`,
      `id=${token}`,
      `tokenId[]=${token}`,
      `tokenId%5B%5D=${token}`,
      `TokenId[0]=${token}`,
      'validCode=4821&pa=Hunter2!',
    ]) {
      await postAsApp(app, `/api/v1/saveBespoke?${query}`, {});
      await postAsApp(app, `/api/v1/modify?${query}`, {});
      await app.inject(`/api/v1/me?${query}`);
    }

    const text = log.text();
    expect(text).toContain('/api/v1/saveBespoke?userId=[redacted]');
    for (const secret of [token, 'Hunter2!', '4821']) expect(text).not.toContain(secret);
  });
});

describe('request log', () => {
  it('has one JSON line per answered request and none for files read', async () => {
    const log = logCapture();
    const fileDir = tempDir();
    writeFileSync(path.join(fileDir, 'sample.png'), 'png');
    const { app } = await startServer({ logger: { level: 'info', stream: log.stream }, settings: { fileDir } });
    await app.inject('/api/v1/loadPolicyType?tokenId=abc');
    await app.inject('/filedav/sample.png');
    await app.inject('/config.json');
    await app.inject('/filedav/missing.png');

    const requests = log.lines.map((line) => JSON.parse(line)).filter((entry) => entry.responseTime !== undefined);
    expect(requests.map((entry) => entry.msg)).toEqual([
      expect.stringMatching(/^GET \/api\/v1\/loadPolicyType\?tokenId=\[redacted\] 200 \d+ms$/),
      expect.stringMatching(/^GET \/filedav\/missing\.png 404 \d+ms$/),
    ]);
    expect(requests[0]).toMatchObject({ statusCode: 200, remoteAddress: '127.0.0.1', reqId: expect.any(String) });
  });

  it("carries the request's id on what its handling logs and on its own line", async () => {
    const log = logCapture();
    const { app } = await startServer({ logger: { level: 'info', stream: log.stream } });
    await postAsApp(app, '/api/v1/login', '{"phoneNo":');
    await app.inject('/api/v1/chkUpdate?v=0.5.5');

    const entries = log.lines.map((line) => JSON.parse(line));
    const unreadable = entries.find((entry) => entry.msg === 'unreadable request body');
    const lines = entries.filter((entry) => entry.responseTime !== undefined);
    expect(lines.map((entry) => entry.msg.split(' ').slice(0, 2).join(' '))).toEqual([
      'POST /api/v1/login',
      'GET /api/v1/chkUpdate?v=0.5.5',
    ]);
    expect(unreadable.reqId).toBe(lines[0].reqId);
    expect(lines[1].reqId).not.toBe(lines[0].reqId);
  });
});

/** Lines written to a file in batches, as the server writes them to a collector. */
function batchedCapture() {
  const file = path.join(tempDir(), 'server.log');
  const fd = openSync(file, 'w');
  const stream = new BatchedLogWriter(fd);
  const read = async () => {
    await stream.drain();
    closeSync(fd);
    return readFileSync(file, 'utf8').split('\n').filter(Boolean);
  };
  return { stream, read };
}

function streamCapture() {
  const { stream, lines } = logCapture();
  return { stream, read: async () => lines };
}

describe('request line', () => {
  it.each([
    ['written at once', streamCapture],
    ['written in batches to a file', batchedCapture],
  ])(
    "is pino's JSON line, with quotes, backslashes and control characters escaped and secrets redacted: %s",
    async (_, capture) => {
      const log = capture();
      const { app } = await startServer({
        logger: { level: 'info', stream: log.stream },
        settings: { trustProxy: true },
      });
      app.log.info({ reqId: 'r', remoteAddress: 'a', statusCode: 200, responseTime: 0 }, 'through pino');
      await app.inject({
        url: '/api/v1/loadPolicyType?q=\\"&tokenId=abc',
        headers: { 'x-forwarded-for': '10.0.0.1"}\t\\' },
      });

      const entries = (await log.read()).map((line) => JSON.parse(line));
      const pinoLine = entries.find((entry) => entry.msg === 'through pino');
      const requestLine = entries.find((entry) => entry.msg.startsWith('GET '));
      expect(Object.keys(requestLine)).toEqual(Object.keys(pinoLine));
      expect(requestLine).toMatchObject({
        level: pinoLine.level,
        pid: pinoLine.pid,
        hostname: pinoLine.hostname,
        reqId: expect.any(String),
        remoteAddress: '10.0.0.1"}\t\\',
        statusCode: 200,
        msg: expect.stringMatching(/^GET \/api\/v1\/loadPolicyType\?q=\\%22&tokenId=\[redacted\] 200 \d+ms$/),
      });
      expect(requestLine.time).toBeGreaterThanOrEqual(pinoLine.time);
    },
  );

  it('is left out below the info level', async () => {
    const log = logCapture();
    const { app } = await startServer({ logger: { level: 'warn', stream: log.stream } });
    await app.inject('/api/v1/chkUpdate?v=0.5.5');
    expect(log.lines.filter((line) => line.includes('chkUpdate'))).toEqual([]);
  });
});

describe('BatchedLogWriter', () => {
  it('writes every line once and in order, also those that arrive while a write is under way', async () => {
    const file = path.join(tempDir(), 'server.log');
    const fd = openSync(file, 'w');
    const writer = new BatchedLogWriter(fd, 10);
    const lines = Array.from({ length: 50 }, (_, i) => `line ${i}\n`);
    for (const [i, line] of lines.entries()) {
      writer.write(line);
      if (i % 7 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await writer.drain();
    closeSync(fd);
    expect(readFileSync(file, 'utf8')).toBe(lines.join(''));
  });
});

describe('redactUrl', () => {
  it.each([
    ['/api/v1/me?tokenId=abc', '/api/v1/me?tokenId=[redacted]'],
    ['/x?TOKENID=abc&pk=1', '/x?TOKENID=[redacted]&pk=1'],
    ['/x?pk=1&oldPassword=a&password=b', '/x?pk=1&oldPassword=[redacted]&password=[redacted]'],
    [
      '/x?code=1&smsCode=2&_nonceId=3&signature=4&secret=5',
      '/x?code=[redacted]&smsCode=[redacted]&_nonceId=[redacted]&signature=[redacted]&secret=[redacted]',
    ],
    ['/x?token%49d=abc', '/x?token%49d=[redacted]'],
    ['/x?tokenId[]=a&tokenId%5B1%5D=b', '/x?tokenId[]=[redacted]&tokenId%5B1%5D=[redacted]'],
    ['/x?validCode=1&pa=2&pk=3', '/x?validCode=[redacted]&pa=[redacted]&pk=3'],
    ['/x?tokenId', '/x?tokenId'],
    ['/x?a=1&&tokenId=2&', '/x?a=1&&tokenId=[redacted]&'],
    ['/x?tokenId=a=b&v=1', '/x?tokenId=[redacted]&v=1'],
    ['/x?new+password=a', '/x?new+password=[redacted]'],
    ['/x?v=0.5.5', '/x?v=0.5.5'],
    ['/x', '/x'],
  ])('%s → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
