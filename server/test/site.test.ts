import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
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

describe('file store', () => {
  function fileStore() {
    const root = tempDir();
    const fileDir = path.join(root, 'files');
    mkdirSync(path.join(fileDir, 'samples'), { recursive: true });
    writeFileSync(path.join(fileDir, 'samples', 'form.txt'), 'sample form');
    writeFileSync(path.join(fileDir, '.hidden'), 'hidden');
    writeFileSync(path.join(root, 'secret.txt'), 'outside the store');
    return fileDir;
  }

  it('serves stored files under /filedav/', async () => {
    const { app } = await startServer({ settings: { fileDir: fileStore() } });
    const reply = await app.inject('/filedav/samples/form.txt');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('sample form');
  });

  it.each([
    '/filedav/../secret.txt',
    '/filedav/%2e%2e/secret.txt',
    '/filedav/samples/..%2f..%2fsecret.txt',
    '/filedav/.hidden',
  ])('never serves %s', async (url) => {
    const { app } = await startServer({ settings: { fileDir: fileStore() } });
    const reply = await app.inject(url);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('outside the store');
    expect(reply.body).not.toContain('hidden');
  });

  it('creates a missing store folder', async () => {
    const fileDir = path.join(tempDir(), 'new', 'files');
    const { app } = await startServer({ settings: { fileDir } });
    await app.ready();
    writeFileSync(path.join(fileDir, 'late.txt'), 'added later');
    expect((await app.inject('/filedav/late.txt')).body).toBe('added later');
  });
});
