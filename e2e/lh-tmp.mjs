/*
 * Prints Lighthouse accessibility scores for three routes of the app served on the local port
 * given as the first argument. It logs in over the API once for a token, then starts a separate
 * headless Chromium per route, sets up local storage in it, and runs Lighthouse against that
 * browser's debugging port. The runs are awaited one after another.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
const base = `http://127.0.0.1:${process.argv[2]}`;
const reply = await fetch(`${base}/api/v1/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ phoneNo: '13800138000', password: 'Demo@2026' }),
});
const token = (await reply.json()).data?.token;
async function score(path, withToken) {
  const port = 9300 + Math.floor(Math.random() * 500);
  const profile = mkdtempSync(join(tmpdir(), 'wtc-lh-'));
  const chrome = spawn(
    '/usr/bin/chromium',
    [
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  await new Promise((r) => setTimeout(r, 1500));
  const connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await connected.contexts()[0].newPage();
  await page.goto(`${base}/config.json`);
  // Storage belongs to an origin, so a page of the app must be open first. An empty value takes
  // the clear branch and the route is scored signed out; "--disable-storage-reset" then keeps
  // Lighthouse from wiping the token.
  await page.evaluate(
    ([k, v]) => (v ? localStorage.setItem(k, v) : localStorage.clear()),
    ['__mydb.token', withToken ? token : ''],
  );
  await page.close();
  await connected.close();
  const report = join(profile, 'r.json');
  spawnSync(
    'npx',
    [
      '--yes',
      'lighthouse@12.2.3',
      base + path,
      `--port=${port}`,
      '--disable-storage-reset',
      '--quiet',
      '--output=json',
      `--output-path=${report}`,
      '--only-categories=accessibility',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  chrome.kill();
  const result = JSON.parse(readFileSync(report, 'utf8'));
  // Keeps the audits that carry weight and scored below 1; a null score means the audit gave no
  // pass or fail, for instance because it does not apply.
  const failed = result.categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && result.audits[ref.id].score !== null && result.audits[ref.id].score < 1)
    .map((r) => r.id);
  return `${Math.round(result.categories.accessibility.score * 100)} ${failed.join(',')}`;
}
console.log('login', await score('/', false));
console.log('home', await score('/', true));
console.log('policy', await score('/tabs/contact/policy-detail/1', true));
