// npm run bench:first-screen [-- --runs=9 --no-build --blank=<built blank app folder> --against=<folder> --lighthouse]
//
// The app's first screen beside a blank Ionic tabs app built with the same toolchain. Both are
// served alike by the measuring kit's gzip static server (the app's API and config.json forwarded
// to the reference server, started on a fresh demo database), and measured in one run, alternating
// app and blank, in headless Chromium with a 4x slower CPU and a good 4G link. Printed per road:
// the time until the screen's text is visible and the script bytes transferred, with the ratios and
// each pair's times; and the initial files of both builds as gzip would send them. The roads: a
// newcomer (the login screen), a resident with a stored login (the home tab), and a policy text
// opened by its address.
// With --against=<folder>, another build of this app (the browser folder of its `npm run build:app`,
// say from a checkout of an older commit) takes the blank app's place on the same three roads, so
// that a change can be weighed against the build before it; ratios are this build's times to its.
// With --lighthouse, Lighthouse's mobile performance and accessibility scores of the three screens.
//
// The kit lives beside the repository in ../shared/perf (PERF_KIT overrides it); the blank app is
// built once into the system's temporary folder (anyetong-blank-ionic) and reused.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureInstalled, repoRoot, run } from './ensure-installed.mjs';

const flag = (name) => process.argv.includes(`--${name}`);
const option = (name, fallback) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? given.slice(name.length + 3) : fallback;
};
const runs = Number(option('runs', '9'));
const kit = resolve(process.env.PERF_KIT ?? join(repoRoot, '../shared/perf'));
const DEMO_LOGIN = { phoneNo: '13800138000', password: process.env.DEMO_PASSWORD ?? 'Demo@2026', roleId: '0' };
const POLICY_KEY = '1';
const STORE_PREFIX = '__mydb.';

const children = [];
process.on('exit', () => children.forEach((child) => child.kill()));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function start(args, env = {}) {
  const child = spawn(process.execPath, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: 'ignore' });
  children.push(child);
  return child;
}

async function waitFor(url) {
  for (let tries = 0; tries < 100; tries++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer`);
}

/** The blank app's build folder: given, cached, or built now from the kit's sources. */
function blankBuild() {
  const given = option('blank');
  if (given) return resolve(given);
  const project = join(tmpdir(), 'anyetong-blank-ionic');
  const built = join(project, 'dist/ngapp/browser');
  if (existsSync(join(built, 'index.html'))) return built;
  console.log('building the blank Ionic app once…');
  rmSync(project, { recursive: true, force: true });
  cpSync(join(kit, 'blank-ionic'), project, { recursive: true });
  if (run('npm', ['install', '--no-audit', '--no-fund'], { cwd: project }) !== 0) process.exit(1);
  if (run('npx', ['ng', 'build'], { cwd: project }) !== 0) process.exit(1);
  return built;
}

/**
 * The files loaded before the app starts: the scripts and styles of index.html, every module those import
 * statically (not the chunks loaded later with `import()`), each as gzip (level 6) sends it.
 */
function initialTransfer(folder) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  // Script tags and style sheets; modulepreload links name later screens' files too.
  const pending = [...html.matchAll(/<(?:script src|link rel="stylesheet" href)="([^"]+)"/g)].map((match) => match[1]);
  const files = new Set();
  let raw = 0;
  let gzip = 0;
  while (pending.length > 0) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const body = readFileSync(join(folder, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 6 }).length;
    if (!file.endsWith('.js')) continue;
    const text = body.toString('utf8');
    for (const match of text.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) pending.push(match[1]);
  }
  return { raw, gzip };
}

async function loginToken(apiPort) {
  const reply = await fetch(`http://127.0.0.1:${apiPort}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_LOGIN),
  });
  const token = (await reply.json()).data?.token;
  if (!token) throw new Error('the demo login failed');
  return token;
}

/** One visit in a fresh context, as the measuring kit makes it. */
async function visit(browser, { url, ready, token }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  if (token)
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [`${STORE_PREFIX}token`, token]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 9e6 / 8,
    uploadThroughput: 1.5e6 / 8,
  });
  let scriptBytes = 0;
  const types = new Map();
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    if (types.get(event.requestId) === 'Script') scriptBytes += event.encodedDataLength;
  });
  const started = Date.now();
  await page.goto(url);
  await ready(page).locator('visible=true').first().waitFor({ timeout: 60_000 });
  const ms = Date.now() - started;
  await context.close();
  return { ms, scriptBytes };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** The road's visits, alternating the app and the other build so that the machine's drift hits both alike. */
async function compare(browser, name, app, other) {
  await visit(browser, app);
  await visit(browser, other);
  const ours = [];
  const theirs = [];
  for (let i = 0; i < runs; i++) {
    ours.push(await visit(browser, app));
    theirs.push(await visit(browser, other));
  }
  const ratios = ours.map((visit, i) => visit.ms / theirs[i].ms);
  const appMs = median(ours.map((v) => v.ms));
  const otherMs = median(theirs.map((v) => v.ms));
  console.log(
    `${name.padEnd(22)} app ${String(appMs).padStart(5)} ms, ${otherName} ${String(otherMs).padStart(5)} ms, ` +
      `ratio ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}); ` +
      `script ${kB(median(ours.map((v) => v.scriptBytes)))} / ${kB(median(theirs.map((v) => v.scriptBytes)))}`,
  );
  console.log(`${''.padEnd(22)} pairs (ms): ${ours.map((visit, i) => `${visit.ms}/${theirs[i].ms}`).join(' ')}`);
}

/**
 * Lighthouse's mobile scores (its own simulated throttling), through npx, in a Chromium that the
 * script starts with a debugging port: the stored login is written into that browser's storage
 * first, and Lighthouse is told to keep it.
 */
async function lighthouseScores(url, token) {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'anyetong-lh-profile-'));
  const chrome = spawn(
    chromePath,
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
  children.push(chrome);
  await waitFor(`http://127.0.0.1:${port}/json/version`);
  const connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await connected.contexts()[0].newPage();
  await page.goto(new URL('/config.json', url).toString());
  await page.evaluate(
    ([key, value]) => (value ? localStorage.setItem(key, value) : localStorage.clear()),
    [`${STORE_PREFIX}token`, token ?? ''],
  );
  await page.close();
  await connected.close();
  const folder = mkdtempSync(join(tmpdir(), 'anyetong-lh-'));
  const report = join(folder, 'report.json');
  const args = ['--yes', 'lighthouse@12.2.3', url, `--port=${port}`, '--disable-storage-reset', '--quiet'];
  args.push('--output=json', `--output-path=${report}`, '--only-categories=performance,accessibility');
  const status = run('npx', args, { stdio: ['ignore', 'ignore', 'inherit'] });
  await new Promise((closed) => {
    chrome.once('exit', closed);
    chrome.kill();
  });
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  } catch (error) {
    // Chromium's helper processes may still be writing into it; a left temporary folder is no failure.
    console.warn(`could not remove ${profile}: ${error.code ?? error}`);
  }
  if (status !== 0) return 'Lighthouse failed';
  const result = JSON.parse(readFileSync(report, 'utf8'));
  rmSync(folder, { recursive: true, force: true });
  const score = (id) => Math.round(result.categories[id].score * 100);
  const ms = (id) => Math.round(result.audits[id].numericValue);
  const failed = result.categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && result.audits[ref.id].score !== null && result.audits[ref.id].score < 1)
    .map((ref) => {
      // The first failing elements, so that a failure can be found without opening the report.
      const items = result.audits[ref.id].details?.items ?? [];
      const nodes = items.slice(0, 3).map((item) => item.node?.explanation?.split('\n').slice(0, 2).join(' ') ?? '');
      const where = items.slice(0, 3).map((item, i) => `${item.node?.selector ?? '?'}: ${nodes[i]}`);
      return where.length > 0 ? `${ref.id} [${where.join('; ')}]` : ref.id;
    });
  return (
    `performance ${score('performance')} (FCP ${ms('first-contentful-paint')} ms, LCP ${ms('largest-contentful-paint')} ms, ` +
    `TBT ${ms('total-blocking-time')} ms), accessibility ${score('accessibility')}` +
    (failed.length > 0 ? ` (failed: ${failed.join(', ')})` : '')
  );
}

ensureInstalled();
if (!flag('no-build')) {
  if (run(process.execPath, ['scripts/build-app.mjs']) !== 0) process.exit(1);
  if (run('npm', ['run', 'build', '-w', 'server']) !== 0) process.exit(1);
}
const appFolder = join(repoRoot, 'dist/app/browser');
const against = option('against');
const otherFolder = against ? resolve(against) : blankBuild();
const otherName = against ? 'against' : 'blank';
if (!existsSync(join(otherFolder, 'index.html'))) throw new Error(`${otherFolder} holds no built app`);

const dataDir = mkdtempSync(join(tmpdir(), 'anyetong-first-screen-'));
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
const [apiPort, appPort, otherPort] = [await freePort(), await freePort(), await freePort()];
start([join(repoRoot, 'server/dist/main.js')], {
  PORT: String(apiPort),
  HOST: '127.0.0.1',
  DEMO: '1',
  DATABASE_URL: `sqlite:${join(dataDir, 'bench.sqlite')}`,
  FILE_DIR: join(dataDir, 'files'),
});
start([join(kit, 'serve-gzip.mjs'), appFolder, String(appPort), String(apiPort)]);
// Another build of the app talks to the same server; the blank app talks to none.
start([join(kit, 'serve-gzip.mjs'), otherFolder, String(otherPort), ...(against ? [String(apiPort)] : [])]);
await waitFor(`http://127.0.0.1:${apiPort}/config.json`);
await waitFor(`http://127.0.0.1:${appPort}/config.json`);
await waitFor(`http://127.0.0.1:${otherPort}/`);
const token = await loginToken(apiPort);

const ours = initialTransfer(appFolder);
const theirs = initialTransfer(otherFolder);
console.log(
  `initial files, gzip 6:  app ${kB(ours.gzip)} (${kB(ours.raw)} raw), ${otherName} ${kB(theirs.gzip)} (${kB(theirs.raw)} raw), ` +
    `ratio ${(ours.gzip / theirs.gzip).toFixed(2)}`,
);

const { chromium } = createRequire(join(repoRoot, 'e2e/package.json'))('playwright-core');
const onPath = (name) => {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
};
const chromePath = process.env.CHROMIUM_PATH ?? onPath('chromium');
const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-background-networking', '--no-first-run', '--disable-quic'],
});
const appUrl = `http://127.0.0.1:${appPort}`;
const otherUrl = `http://127.0.0.1:${otherPort}`;
/** The three roads of the app served at `base`. */
const roads = (base) => [
  { url: `${base}/`, ready: (page) => page.getByText('登录', { exact: true }) },
  { url: `${base}/`, token, ready: (page) => page.locator('app-home ion-title', { hasText: '办事' }) },
  { url: `${base}/tabs/contact/policy-detail/${POLICY_KEY}`, token, ready: (page) => page.locator('app-rich-text h2') },
];
const blank = { url: `${otherUrl}/`, ready: (page) => page.getByText('Home', { exact: true }) };
const ourRoads = roads(appUrl);
const otherRoads = against ? roads(otherUrl) : ourRoads.map(() => blank);
for (const [i, name] of ['login (newcomer)', 'home (stored login)', 'policy text (address)'].entries())
  await compare(browser, name, ourRoads[i], otherRoads[i]);
await browser.close();

if (flag('lighthouse')) {
  console.log(`lighthouse login:        ${await lighthouseScores(`${appUrl}/`)}`);
  console.log(`lighthouse home:         ${await lighthouseScores(`${appUrl}/`, token)}`);
  console.log(
    `lighthouse policy text:  ${await lighthouseScores(`${appUrl}/tabs/contact/policy-detail/${POLICY_KEY}`, token)}`,
  );
  if (!against) console.log(`lighthouse blank:        ${await lighthouseScores(blank.url)}`);
}
process.exit(0);
