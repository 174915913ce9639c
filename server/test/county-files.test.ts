import { once } from 'node:events';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../src/http/connections.js';
import { createRepositories } from '../src/repositories/index.js';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-facts.js';
import { DEMO_FILES_DIR } from '../src/seed/demo-booking.js';
import { FILE_TEXT } from '../src/services/files/texts.js';
import { MESSAGES } from '../src/services/messages.js';
import { ADMIN, servicesOf } from './county-support.js';
import { startServer, type TestServer } from './helpers.js';

const PNG = readFileSync(path.join(DEMO_FILES_DIR, 'samples/photo.png'));
const PDF = readFileSync(path.join(DEMO_FILES_DIR, 'forms/injury-application.pdf'));

type Console = (options: InjectOptions | string) => Promise<LightMyRequestResponse>;

/** The administration of a demo server as `login` (the demo's administrator unless told), signed in at /api/admin. */
async function adminServer(options: { login?: string; connectionLimits?: ConnectionLimits } = {}) {
  const server = await startServer({
    seed: true,
    ...(options.connectionLimits && { connectionLimits: options.connectionLimits }),
  });
  const signedIn = await server.app.inject({
    method: 'POST',
    url: '/api/admin/session',
    payload: { login: options.login ?? 'admin01', password: DEFAULT_DEMO_PASSWORD },
  });
  expect(signedIn.statusCode, signedIn.body).toBe(200);
  const token = signedIn.json().token as string;
  const admin: Console = (request) => {
    const given = typeof request === 'string' ? { url: request } : request;
    return server.app.inject({ ...given, headers: { ...given.headers, authorization: `Bearer ${token}` } });
  };
  /** The audit trail's rows of the county's data and files (the sign-in left out), oldest first. */
  const trail = async () =>
    (await createRepositories(server.connection.db).auditTrail.list({}, 100, 0))
      .filter((row) => row.objectType === 'county' || row.objectType === 'file')
      .reverse();
  return { server, services: servicesOf(server), admin, token, trail };
}

/** A multipart body of one file, as a browser's form sends it. */
function multipart(name: string, content: Buffer | string, type = 'application/octet-stream') {
  const boundary = '----anyetong' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([
      Buffer.from(head),
      Buffer.isBuffer(content) ? content : Buffer.from(content),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

function upload(admin: Console, url: string, name: string, content: Buffer | string) {
  return admin({ method: 'POST', url, ...multipart(name, content) });
}

const uploadsLeft = (server: TestServer) => {
  const folder = path.join(server.settings.fileDir, '.uploads');
  return existsSync(folder) ? readdirSync(folder) : [];
};

describe('uploading a sample picture or a blank form', () => {
  it('stores a picture under samples/ with the extension its bytes say, served under /filedav/', async () => {
    const { server, admin, trail } = await adminServer();
    const reply = await upload(admin, '/api/admin/files?purpose=picture', '户口簿 样例.JPG', PNG);
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toEqual({
      path: 'samples/户口簿-样例.png',
      url: '/filedav/samples/户口簿-样例.png',
      bytes: PNG.length,
      usedBy: [],
    });
    const served = await server.app.inject(encodeURI('/filedav/samples/户口簿-样例.png'));
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // In the trail under the administrator who uploaded it, from their address.
    expect((await trail()).map((row) => [row.action, row.actorLogin, row.address, row.objectLabel])).toEqual([
      ['file.upload', 'admin01', '127.0.0.1', 'samples/户口簿-样例.png'],
    ]);
    expect(uploadsLeft(server)).toEqual([]);

    // The same bytes again are the same file; other bytes under the same name get a name of their own.
    expect((await upload(admin, '/api/admin/files?purpose=picture', '户口簿 样例.png', PNG)).json().path).toBe(
      'samples/户口簿-样例.png',
    );
    const other = Buffer.concat([PNG, Buffer.from([0])]);
    expect((await upload(admin, '/api/admin/files?purpose=picture', '户口簿 样例.png', other)).json().path).toBe(
      'samples/户口簿-样例-2.png',
    );
  });

  it.each([
    [
      'a page named as a picture',
      'picture',
      'sample.png',
      '<html><script>alert(1)</script></html>',
      FILE_TEXT.notPicture,
    ],
    ['an SVG', 'picture', 'sample.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', FILE_TEXT.notPicture],
    ['a PDF as a picture', 'picture', 'form.pdf', PDF, FILE_TEXT.notPicture],
    ['a script named as a form', 'form', 'form.pdf', '#!/bin/sh\nrm -rf /', FILE_TEXT.notForm],
    ['a ZIP that is no document', 'form', 'form.docx', zipOf('readme.txt'), FILE_TEXT.notForm],
    [
      'a document with macros',
      'form',
      'form.docx',
      zipOf('word/document.xml', 'word/vbaProject.bin'),
      FILE_TEXT.notForm,
    ],
  ] as const)('refuses %s by its content, keeping nothing', async (_case, purpose, name, content, message) => {
    const { server, admin, trail } = await adminServer();
    const before = readdirSync(server.settings.fileDir);
    const reply = await upload(admin, `/api/admin/files?purpose=${purpose}`, name, content);
    expect([reply.statusCode, reply.json()]).toEqual([400, { message, field: 'file' }]);
    expect(readdirSync(server.settings.fileDir).filter((one) => one !== '.uploads')).toEqual(
      before.filter((one) => one !== '.uploads'),
    );
    expect(uploadsLeft(server)).toEqual([]);
    expect(await trail()).toEqual([]);
  });

  it('takes a PDF and an office document as forms', async () => {
    const { server, admin } = await adminServer();
    expect((await upload(admin, '/api/admin/files?purpose=form', '申请表.pdf', PDF)).json().path).toBe(
      'forms/申请表.pdf',
    );
    const docx = zipOf('[Content_Types].xml', 'word/document.xml');
    expect((await upload(admin, '/api/admin/files?purpose=form', '登记表.docx', docx)).json().path).toBe(
      'forms/登记表.docx',
    );
    const served = await server.app.inject(encodeURI('/filedav/forms/登记表.docx'));
    expect(served.headers['content-disposition']).toBe('attachment');
  });

  it('stops reading a 50 MB upload at the limit and keeps nothing of it', async () => {
    const { server, admin } = await adminServer();
    const reply = await upload(
      admin,
      '/api/admin/files?purpose=picture',
      'huge.png',
      Buffer.concat([PNG, Buffer.alloc(50 * 1024 * 1024)]),
    );
    expect([reply.statusCode, reply.json()]).toEqual([400, { message: '文件不能超过20MB', field: 'file' }]);
    expect(uploadsLeft(server)).toEqual([]);
    expect(existsSync(path.join(server.settings.fileDir, 'samples', 'huge.png'))).toBe(false);
  });
});

describe('the county routes', () => {
  const ROUTES: [InjectOptions['method'], string][] = [
    ['GET', '/api/admin/files'],
    ['POST', '/api/admin/files?purpose=picture'],
    ['DELETE', '/api/admin/files?path=samples/photo.png'],
    ['GET', '/api/admin/county/workbook'],
    ['GET', '/api/admin/county/workbook/template'],
    ['POST', '/api/admin/county/workbook?dryRun=true'],
    ['POST', '/api/admin/regions/csv?dryRun=true'],
    ['GET', '/api/admin/regions'],
  ];

  it('answer administrators only, before reading an upload', async () => {
    const { server, admin: manager } = await adminServer({ login: 'manager01' });
    for (const [method, url] of ROUTES) {
      const body = method === 'POST' ? multipart('a.png', PNG) : {};
      const asManager = await manager({ method, url, ...body });
      expect([method, url, asManager.statusCode, asManager.json().message]).toEqual([
        method,
        url,
        403,
        MESSAGES.adminOnly,
      ]);
      const anonymous = await server.app.inject({ method, url, ...body });
      expect([method, url, anonymous.statusCode]).toEqual([method, url, 401]);
    }
    expect(uploadsLeft(server)).toEqual([]);
    expect(existsSync(path.join(server.settings.fileDir, 'samples/a.png'))).toBe(false);
  });
});

describe('an upload over a slow link', () => {
  const SHORT: ConnectionLimits = { headersTimeoutMs: 300, requestTimeoutMs: 600, perAddress: 10 };

  /** Sends `head` and then `body` in pieces over `ms`; resolves with what the server sent before it closed. */
  async function sendSlowly(port: number, head: string, body: Buffer, ms: number): Promise<string> {
    const socket = net.connect({ port, host: '127.0.0.1' });
    await once(socket, 'connect');
    let received = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => {});
    const closed = once(socket, 'close');
    socket.write(head);
    const pieces = 6;
    for (let i = 0; i < pieces && !socket.destroyed; i++) {
      await new Promise((resolve) => setTimeout(resolve, ms / pieces));
      socket.write(body.subarray((i * body.length) / pieces, ((i + 1) * body.length) / pieces));
    }
    await closed;
    return received;
  }

  const request = (method: string, url: string, token: string, type: string, length: number) =>
    `${method} ${url} HTTP/1.1\r\nHost: bureau\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;

  it('is given the time an upload takes, where any other body is dropped at the request time-out', async () => {
    const { server, token, trail } = await adminServer({ connectionLimits: SHORT });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as net.AddressInfo;

    const file = multipart('slow.png', PNG);
    const uploaded = await sendSlowly(
      port,
      request('POST', '/api/admin/files?purpose=picture', token, file.headers['content-type'], file.payload.length),
      file.payload,
      1500,
    );
    expect(uploaded).toMatch(/^HTTP\/1\.1 201/);
    expect((await trail()).map((row) => row.objectLabel)).toEqual(['samples/slow.png']);

    const json = Buffer.from(JSON.stringify({ currentPassword: DEFAULT_DEMO_PASSWORD, newPassword: 'Lanchuan2027' }));
    const started = Date.now();
    const dropped = await sendSlowly(
      port,
      request('PUT', '/api/admin/password', token, 'application/json', json.length),
      json,
      1500,
    );
    expect(dropped).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(1400);

    // Nobody signed in is given the upload's time: refused at once, and cut off at the request time-out.
    const anonymous = await sendSlowly(
      port,
      request('POST', '/api/admin/files?purpose=picture', 'none', file.headers['content-type'], file.payload.length),
      file.payload,
      1500,
    );
    expect(anonymous).toMatch(/^HTTP\/1\.1 401/);
    expect(uploadsLeft(server)).toEqual([]);
  });
});

describe('deleting a file', () => {
  it('refuses one that a material shows, naming it, and deletes one nothing uses', async () => {
    const { server, services, admin, trail } = await adminServer();
    const { copyDemoFiles } = await import('../src/seed/demo-booking.js');
    await copyDemoFiles(server.settings.fileDir);
    const listed = (await admin('/api/admin/files')).json().files as { path: string; usedBy: string[] }[];
    expect(listed.find((file) => file.path === 'samples/photo.png')?.usedBy).toContain(
      '事项“社会保障卡补换”的材料“近期免冠彩色照片”',
    );

    const refused = await admin({ method: 'DELETE', url: '/api/admin/files?path=samples/photo.png' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(/^该文件正被事项“.+”的材料“.+”(等)?使用,不能删除$/);
    expect(existsSync(path.join(server.settings.fileDir, 'samples/photo.png'))).toBe(true);

    const spare = await services.files.store(ADMIN, await staged(services, PNG, 'spare.png'), 'picture');
    const deleted = await admin({ method: 'DELETE', url: `/api/admin/files?path=${spare.path}` });
    expect(deleted.statusCode).toBe(204);
    expect(existsSync(path.join(server.settings.fileDir, spare.path))).toBe(false);
    expect((await trail()).map((row) => [row.action, row.actorLogin, row.objectLabel])).toEqual([
      ['file.delete', 'admin01', spare.path],
    ]);
  });

  it('and a change that comes to show it at the same time do not both succeed', async () => {
    const { server, services } = await adminServer();
    const { copyDemoFiles } = await import('../src/seed/demo-booking.js');
    await copyDemoFiles(server.settings.fileDir);
    const spare = await services.files.store(ADMIN, await staged(services, PNG, 'race.png'), 'picture');
    const material = (await services.countyEditor.list(ADMIN, 'materials'))[0]!;
    const [removal, save] = await Promise.allSettled([
      services.files.remove(ADMIN, spare.path),
      services.countyEditor.save(ADMIN, 'materials', { ...material, pictures: spare.path }),
    ]);
    const stored = existsSync(path.join(server.settings.fileDir, spare.path));
    const shown = (await services.countyEditor.list(ADMIN, 'materials'))[0]!.pictures === spare.path;
    // Either the file stayed because the material shows it, or the material was refused because it was gone.
    expect([removal.status, save.status]).not.toEqual(['fulfilled', 'fulfilled']);
    expect(shown).toBe(stored);
  });
});

describe('the workbook over the administration', () => {
  it('downloads the county workbook and the template, and imports an upload with a dry run first', async () => {
    const { server, admin, trail } = await adminServer();
    const { copyDemoFiles } = await import('../src/seed/demo-booking.js');
    await copyDemoFiles(server.settings.fileDir);
    const exported = await admin('/api/admin/county/workbook');
    expect(exported.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(exported.headers['content-disposition']).toMatch(/^attachment; filename="county-\d{8}\.xlsx"$/);
    const template = await admin('/api/admin/county/workbook/template');
    expect(template.statusCode).toBe(200);

    const dry = await upload(admin, '/api/admin/county/workbook?dryRun=true', 'county.xlsx', exported.rawPayload);
    expect(dry.statusCode).toBe(200);
    expect(dry.json()).toMatchObject({ applied: false, dryRun: true, problems: [] });
    expect(await trail()).toEqual([]);
    const real = await upload(admin, '/api/admin/county/workbook', 'county.xlsx', exported.rawPayload);
    expect(real.json()).toMatchObject({ applied: true, dryRun: false, problems: [] });
    expect((await trail()).map((row) => [row.action, row.actorLogin, row.address, row.objectLabel])).toEqual([
      ['county.import', 'admin01', '127.0.0.1', '工作簿 county.xlsx'],
    ]);

    const broken = await upload(admin, '/api/admin/county/workbook', 'county.xlsx', PNG);
    expect([broken.statusCode, broken.json().problems[0].message]).toEqual([422, FILE_TEXT.notWorkbook]);
    expect(uploadsLeft(server)).toEqual([]);
  }, 30_000);

  it('refuses a body that is no upload', async () => {
    const { admin } = await adminServer();
    const reply = await admin({
      method: 'POST',
      url: '/api/admin/files?purpose=picture',
      payload: { file: 'x' },
    });
    expect(reply.statusCode).toBe(400);
  });
});

/** An upload written where the routes put one, for the services themselves. */
async function staged(services: ReturnType<typeof servicesOf>, content: Buffer, name: string) {
  const { writeFile } = await import('node:fs/promises');
  const tempPath = await services.files.tempPath();
  await writeFile(tempPath, content);
  return { tempPath, name, bytes: content.length };
}

/** A ZIP holding empty entries of these names (stored, not compressed): enough for its directory to be read. */
function zipOf(...names: string[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const name of names) {
    const file = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(file.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(file.length, 28);
    entry.writeUInt32LE(offset, 42);
    locals.push(local, file);
    central.push(entry, file);
    offset += 30 + file.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(names.length, 8);
  end.writeUInt16LE(names.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
