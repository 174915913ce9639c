import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { phonePage, useBrowser } from '../support/browser.ts';
import { logIn, phoneField } from '../support/app.ts';
import { seedResident } from '../support/residents.ts';
import { startBureauServer } from '../support/server.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const builtApp = join(repoRoot, 'dist/app/browser');

/**
 * Waits until the service worker controls the page and holds every file of the build it fetches
 * ahead, as after a resident's first visit. Polled from here:
 * `waitForFunction` does not wait for a predicate's promise, so an asynchronous check there passes
 * at once.
 */
async function installed(page: Page): Promise<void> {
  const deadline = Date.now() + 45000;
  for (;;) {
    const ready = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      // The worker's own report: it has taken a build as the one to serve.
      const state = await (await fetch('/ngsw/state')).text();
      if (!state.includes('Driver state: NORMAL') || state.includes('Latest manifest hash: none')) return false;
      const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
      // What is fetched ahead; the scanner's decoder is kept only once it was used.
      const urls: string[] = manifest.assetGroups
        .filter((group: { installMode: string }) => group.installMode === 'prefetch')
        .flatMap((group: { urls: string[] }) => group.urls);
      const held = await Promise.all(urls.map((url) => caches.match(new URL(url, location.origin).href)));
      return held.every(Boolean);
    });
    if (ready) return;
    if (Date.now() > deadline) throw new Error('the service worker did not take the app for offline use');
    await page.waitForTimeout(250);
  }
}

const noNetworkToast = (page: Page) => page.locator('ion-toast', { hasText: '无网络连接' });

describe('installable web app', () => {
  it('starts offline from its cache at the login screen and says there is no connection', async () => {
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await phoneField(page).waitFor();
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    await phoneField(page).waitFor();
    await noNetworkToast(page).waitFor();
    // Neither the settings file nor an API reply was kept to be served without the server.
    const served = (url: string) =>
      page.evaluate(
        (address) =>
          fetch(address).then(
            (reply) => reply.ok,
            () => false,
          ),
        url,
      );
    expect(await served('/config.json')).toBe(false);
    expect(await served('/api/v1/loadPolicyType')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts a logged-in resident offline on the home tab', async () => {
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, await seedResident());
    await page.locator('app-home ion-toolbar').waitFor();
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await page.locator('app-home ion-toolbar').waitFor();
    await noNetworkToast(page).waitFor();
    await page.locator('app-home app-call-state', { hasText: '无法连接服务器,请检查网络后重试' }).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['/healthz', false],
    ['/api/v1/chkUpdate', false],
    ['/filedav/samples/id-card.png', false],
    ['/demo/sms', false],
    ['/display/1', false],
    ['/staff', false],
    ['/staff/desk', false],
    ['/admin', false],
    ['/admin/accounts/3', false],
    ['/login', true],
    ['/tabs/contact/policy-list/1', true],
    ['/api-entrance', true],
  ])('answers the address %s with the cached app: %s', (url, withApp) => {
    // The worker's rule for navigations, as the build wrote it for the worker.
    const { navigationUrls } = JSON.parse(readFileSync(join(builtApp, 'ngsw.json'), 'utf8')) as {
      navigationUrls: { positive: boolean; regex: string }[];
    };
    const matches = (positive: boolean) =>
      navigationUrls.filter((rule) => rule.positive === positive).some((rule) => new RegExp(rule.regex).test(url));
    expect(matches(true) && !matches(false)).toBe(withApp);
  });

  it('takes a new build at the next start', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'anyetong-build-'));
    cpSync(builtApp, appDir, { recursive: true });
    const server = await startBureauServer({ APP_DIR: appDir });
    const { page, context } = await phonePage(browser(), server.baseUrl);
    try {
      await page.goto('/');
      await phoneField(page).waitFor();
      await installed(page);

      // A deployment: the shell changes, the worker's list of files is made anew, and the stale
      // compressed copies go, as a fresh build would leave them.
      const shell = join(appDir, 'index.html');
      writeFileSync(shell, readFileSync(shell, 'utf8').replace('<head>', '<head><meta name="build" content="next">'));
      const listed = spawnSync('npx', ['ngsw-config', relative(repoRoot, appDir), 'ngsw-config.json', '/'], {
        cwd: repoRoot,
      });
      expect(listed.status, String(listed.stderr)).toBe(0);
      for (const file of ['index.html', 'ngsw.json'])
        for (const copy of ['.br', '.gz']) rmSync(join(appDir, file + copy), { force: true });

      await page.reload();
      await page.locator('meta[name="build"]').waitFor({ state: 'attached', timeout: 30000 });
      await phoneField(page).waitFor();
    } finally {
      await context.close();
      await server.stop();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
