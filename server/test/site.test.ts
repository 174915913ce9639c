import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { cacheControlFor } from '../src/routes/site/index.js';
import { MESSAGES } from '../src/services/messages.js';
import { TEST_PHRASE, TEST_UUID, startServer, tempDir } from './helpers.js';

const SHELL = '<!doctype html><html><body><app-root></app-root></body></html>';

function builtApp(): string {
  const dir = tempDir();
  writeFileSync(path.join(dir, 'index.html'), SHELL);
  writeFileSync(path.join(dir, 'main-ABC123.js'), 'console.log("app")');
  writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ serverBase: 'http://stale.example' }));
  return dir;
}

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('runtime settings file', () => {
  it('is generated from the settings, uncached, and wins over a file of the same name', async () => {
    const { app } = await startServer({ settings: { appDir: builtApp(), downloadPage: 'https://bureau.example/get' } });
    const reply = await app.inject('/config.json');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({
      serverBase: '',
      UUID: TEST_UUID,
      signingPhrase: TEST_PHRASE,
      downloadPageAddress: 'https://bureau.example/get',
    });
  });
});

describe('the built app', () => {
  it('serves the shell at / and the bundles as files', async () => {
    const { app } = await startServer({ settings: { appDir: builtApp() } });
    const shell = await app.inject({ url: '/', headers: html });
    expect(shell.statusCode).toBe(200);
    expect(shell.body).toBe(SHELL);
    expect(shell.headers['cache-control']).toBe('no-cache');

    const bundle = await app.inject('/main-ABC123.js');
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['content-type']).toMatch(/javascript/);
  });

  it.each(['/tabs/contact/policy-list/1', '/login', '/api-entrance?clientid=abc'])(
    'answers a reload of the deep link %s with the shell',
    async (url) => {
      const { app } = await startServer({ settings: { appDir: builtApp() } });
      const reply = await app.inject({ url, headers: html });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(SHELL);
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    ['a missing asset', '/missing-chunk.js', {}, MESSAGES.pageNotFound],
    ['an unknown API path, even from a browser', '/api/v1/nothing', html, MESSAGES.notFound],
    ['a missing stored file', '/filedav/none.png', html, MESSAGES.pageNotFound],
  ])('does not answer %s with the shell', async (_case, url, headers, message) => {
    const { app } = await startServer({ settings: { appDir: builtApp() } });
    const reply = await app.inject({ url, headers });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: 1, err_msg: message });
  });

  it('serves the API alone when the app has not been built', async () => {
    const { app } = await startServer({ settings: { appDir: path.join(tempDir(), 'not-built') } });
    expect((await app.inject({ url: '/tabs/home', headers: html })).statusCode).toBe(404);
    expect((await app.inject('/config.json')).statusCode).toBe(200);
    expect((await app.inject('/api/v1/loadPolicyType')).json()).toMatchObject({ success: 0 });
  });
});

describe('the staff and administration consoles', () => {
  const STAFF_SHELL = '<!doctype html><html><body><staff-root></staff-root></body></html>';
  const ADMIN_SHELL = '<!doctype html><html><body><admin-root></admin-root></body></html>';

  function builtStaff(): string {
    const dir = tempDir();
    writeFileSync(path.join(dir, 'index.html'), STAFF_SHELL);
    writeFileSync(path.join(dir, 'main-STAFF123.js'), 'console.log("staff")');
    return dir;
  }

  function builtAdmin(): string {
    const dir = tempDir();
    writeFileSync(path.join(dir, 'index.html'), ADMIN_SHELL);
    return dir;
  }

  it('serves each console its own shell under its prefix, deep links included', async () => {
    const { app } = await startServer({
      settings: { appDir: builtApp(), staffDir: builtStaff(), adminDir: builtAdmin() },
    });
    for (const [url, shell] of [
      ['/admin/', ADMIN_SHELL],
      ['/admin/accounts?page=2', ADMIN_SHELL],
      ['/staff/halls/1/queue', STAFF_SHELL],
      ['/administration', SHELL],
    ]) {
      const reply = await app.inject({ url: url!, headers: html });
      expect([url, reply.statusCode, reply.body]).toEqual([url, 200, shell]);
    }
    expect((await app.inject({ url: '/admin', headers: html })).headers.location).toBe('/admin/');
    expect((await app.inject('/admin/main-STAFF123.js')).statusCode).toBe(404);
  });

  it('serves its own shell under /staff/, deep links included, beside the resident app', async () => {
    const { app } = await startServer({ settings: { appDir: builtApp(), staffDir: builtStaff() } });
    for (const url of ['/staff/', '/staff/halls/1/queue', '/staff/sign-in?x=1']) {
      const reply = await app.inject({ url, headers: html });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.body, url).toBe(STAFF_SHELL);
      expect(reply.headers['cache-control'], url).toBe('no-cache');
    }
    expect((await app.inject({ url: '/tabs/home', headers: html })).body).toBe(SHELL);
    const bundle = await app.inject('/staff/main-STAFF123.js');
    expect(bundle.body).toBe('console.log("staff")');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The resident app's files are not the console's.
    expect((await app.inject('/staff/main-ABC123.js')).statusCode).toBe(404);
  });

  it("sends /staff on to /staff/, where the console's relative addresses resolve", async () => {
    const { app } = await startServer({ settings: { appDir: builtApp(), staffDir: builtStaff() } });
    const reply = await app.inject({ url: '/staff', headers: html });
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe('/staff/');
  });

  it.each([
    ['a missing console bundle', { appDir: builtApp(), staffDir: builtStaff() }, '/staff/chunk-MISSING1.js', {}],
    ['a console that was not built', { appDir: builtApp() }, '/staff/halls/1/queue', html],
  ])('answers %s with a 404, never the resident shell', async (_case, settings, url, headers) => {
    const { app } = await startServer({ settings });
    const reply = await app.inject({ url, headers });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: 1, err_msg: MESSAGES.pageNotFound });
  });

  it('is served even when the resident app was not built', async () => {
    const { app } = await startServer({ settings: { staffDir: builtStaff() } });
    expect((await app.inject({ url: '/staff/halls/1/queue', headers: html })).body).toBe(STAFF_SHELL);
    expect((await app.inject({ url: '/tabs/home', headers: html })).statusCode).toBe(404);
  });
});

describe('delivery of the built app', () => {
  const bundle = `export const text = ${JSON.stringify('政策 '.repeat(400))};`;

  /** A build as `npm run build:app` leaves it: hashed bundles, the shell, an icon, and their compressed copies. */
  function compressedBuild(): string {
    const dir = builtApp();
    writeFileSync(path.join(dir, 'index.html'), SHELL + '<!--' + ' '.repeat(600) + '-->');
    writeFileSync(path.join(dir, 'chunk-6ERBD7DO.js'), bundle);
    writeFileSync(path.join(dir, 'ngsw-worker.js'), `self.version = ${JSON.stringify('x'.repeat(900))};`);
    writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': '0'.repeat(900) } }));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(
      path.join(dir, 'assets', 'favicon.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg">' + ' '.repeat(900) + '</svg>',
    );
    const script = path.resolve(import.meta.dirname, '../../scripts/compress-app.mjs');
    const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    return dir;
  }

  it.each([
    ['br', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', gunzipSync],
    ['neither', 'identity', undefined, (body: Buffer) => body],
  ])('sends a bundle to a browser that takes %s as the matching copy', async (_case, accepted, encoding, decode) => {
    const { app } = await startServer({ settings: { appDir: compressedBuild() } });
    const reply = await app.inject({ url: '/chunk-6ERBD7DO.js', headers: { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(reply.rawPayload).toString('utf8')).toBe(bundle);
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(bundle) / 5);
  });

  it.each([
    ['the shell', '/', 'no-cache'],
    ['a deep link', '/tabs/contact/policy-list/1', 'no-cache'],
    ['an unhashed icon', '/assets/favicon.svg', 'public, max-age=0'],
    ['the service worker', '/ngsw-worker.js', 'no-cache'],
    ["the service worker's list of files", '/ngsw.json?ngsw-cache-bust=0.5', 'no-cache'],
  ])('sends %s compressed and revalidated', async (_case, url, cacheControl) => {
    const { app } = await startServer({ settings: { appDir: compressedBuild() } });
    const reply = await app.inject({ url, headers: { ...html, 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['vary']).toBe('Accept-Encoding');
  });

  it('keeps the origin in Vary where the installed app may call', async () => {
    const appDir = compressedBuild();
    const { app } = await startServer({ settings: { appDir, corsOrigins: ['capacitor://localhost'] } });
    const reply = await app.inject({ url: '/chunk-6ERBD7DO.js', headers: { 'accept-encoding': 'gzip' } });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['vary']).toBe('Origin, Accept-Encoding');
  });

  it('drops the copies of an earlier build and writes none that would not be smaller', () => {
    const dir = compressedBuild();
    writeFileSync(path.join(dir, 'chunk-6ERBD7DO.js'), 'x');
    writeFileSync(path.join(dir, 'chunk-6ERBD7DO.js.br'), 'stale');
    spawnSync(process.execPath, [path.resolve(import.meta.dirname, '../../scripts/compress-app.mjs'), dir]);
    expect(existsSync(path.join(dir, 'chunk-6ERBD7DO.js.br'))).toBe(false);
    expect(existsSync(path.join(dir, 'chunk-6ERBD7DO.js.gz'))).toBe(false);
    expect(existsSync(path.join(dir, 'index.html.br'))).toBe(true);
  });
});

describe('cache lifetime by file name', () => {
  it.each([
    ['main-B2YZWIMK.js', 'public, max-age=31536000, immutable'],
    ['chunk-6ERBD7DO.js.br', 'public, max-age=31536000, immutable'],
    ['chunk--dojPtee.js', 'public, max-age=31536000, immutable'],
    ['chunk-_xVEpq9g.js.gz', 'public, max-age=31536000, immutable'],
    ['styles-DNWDBTO6.css', 'public, max-age=31536000, immutable'],
    ['assets/icon/icon-maskable.png', 'public, max-age=0'],
    ['assets/banner/home-banner.svg', 'public, max-age=0'],
    ['index.html.br', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

describe('file store', () => {
  /** A store with the kinds of file the app shows, files it must never show, and links in and out. */
  function fileStore() {
    const root = tempDir();
    const fileDir = path.join(root, 'files');
    const put = (name: string, content: string) => {
      mkdirSync(path.dirname(path.join(fileDir, name)), { recursive: true });
      writeFileSync(path.join(fileDir, name), content);
    };
    put('samples/id-card.png', 'png sample');
    put('samples/身份证 样例.jpg', 'jpeg sample');
    put('guide.pdf', 'pdf guide');
    put('forms/申请表.docx', 'word form');
    put('page.html', '<script>alert(1)</script>');
    put('icon.svg', '<svg onload="alert(1)"/>');
    put('notes.txt', 'notes');
    put('.hidden.png', 'hidden');
    put('.private/photo.png', 'hidden');
    writeFileSync(path.join(root, 'secret.png'), 'outside the store');
    mkdirSync(path.join(fileDir, 'links'));
    symlinkSync('../samples/id-card.png', path.join(fileDir, 'links', 'in.png'));
    symlinkSync('../../secret.png', path.join(fileDir, 'links', 'out.png'));
    symlinkSync(root, path.join(fileDir, 'links', 'outdir'));
    symlinkSync('../.private/photo.png', path.join(fileDir, 'links', 'hidden.png'));
    symlinkSync('../page.html', path.join(fileDir, 'links', 'page.png'));
    return fileDir;
  }

  it.each([
    ['/filedav/samples/id-card.png', 'image/png', 'png sample'],
    ['/filedav//samples/id-card.png', 'image/png', 'png sample'],
    [`/filedav/samples/${encodeURIComponent('身份证 样例.jpg')}`, 'image/jpeg', 'jpeg sample'],
    ['/filedav/guide.pdf', 'application/pdf', 'pdf guide'],
    ['/filedav/links/in.png', 'image/png', 'png sample'],
  ])('shows %s inline as %s', async (url, type, body) => {
    const { app } = await startServer({ settings: { fileDir: fileStore() } });
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['content-disposition']).toBe('inline');
    expect(reply.body).toBe(body);
  });

  it('hands out office documents as downloads', async () => {
    const { app } = await startServer({ settings: { fileDir: fileStore() } });
    const reply = await app.inject(`/filedav/forms/${encodeURIComponent('申请表.docx')}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/wordprocessingml/);
    expect(reply.headers['content-disposition']).toBe('attachment');
  });

  it.each([
    '/filedav/../secret.png',
    '/filedav/%2e%2e/secret.png',
    '/filedav/samples/..%2f..%2fsecret.png',
    '/filedav/samples/%00.png',
    '/filedav/.hidden.png',
    '/filedav/.private/photo.png',
    '/filedav/links/out.png',
    '/filedav/links/outdir/secret.png',
    '/filedav/links/hidden.png',
    '/filedav/page.html',
    '/filedav/icon.svg',
    '/filedav/notes.txt',
    '/filedav/links/page.png',
    '/filedav/samples',
    '/filedav/',
  ])('never serves %s', async (url) => {
    const { app } = await startServer({ settings: { fileDir: fileStore() } });
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: 1, err_msg: MESSAGES.pageNotFound });
  });

  it('creates a missing store folder', async () => {
    const fileDir = path.join(tempDir(), 'new', 'files');
    const { app } = await startServer({ settings: { fileDir } });
    await app.ready();
    writeFileSync(path.join(fileDir, 'late.png'), 'added later');
    expect((await app.inject('/filedav/late.png')).body).toBe('added later');
  });
});

describe('health check', () => {
  it('answers 200 while the database answers, and 503 with nothing more once it does not', async () => {
    const { app, connection } = await startServer({ settings: { appDir: builtApp() } });
    const healthy = await app.inject({ url: '/healthz', headers: html });
    expect([healthy.statusCode, healthy.json()]).toEqual([200, { status: 'ok' }]);

    await connection.db.destroy();
    const failing = await app.inject('/healthz');
    expect([failing.statusCode, failing.json()]).toEqual([503, { status: 'unavailable' }]);
  });
});
