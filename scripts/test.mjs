// npm test: install what is missing, build the app, the two consoles and the server once, then run
// the end-to-end tests (against those builds) and, beside them, one after another, the unit tests
// of the app and of the two consoles, the shared rules' tests and the server's tests (on SQLite,
// on SQLite without the speed layer, then on PostgreSQL: the database of TEST_DATABASE_URL, or a throw-away cluster started for the
// run). Each suite's output is kept apart and printed whole, in that order, once it has ended; the
// run ends with each suite's counts and time, and one line that sums them up.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureInstalled, repoRoot } from './ensure-installed.mjs';
import { startCluster } from './pg-cluster.mjs';

ensureInstalled();
const reports = mkdtempSync(join(tmpdir(), 'anyetong-tests-'));
// The suites write to a pipe, not to the terminal: keep their colours when the run has a terminal.
const colours = process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {};
const secondsSince = (start) => (performance.now() - start) / 1000;

/** Runs a command with its output kept aside; resolves to its exit status. */
function runKept([command, ...args], env, output) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      env: { ...process.env, ...colours, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => {
      output.push(`${command}: ${error.message}\n`);
      resolve(1);
    });
    child.on('close', (status) => resolve(status ?? 1));
  });
}

/** The builds the end-to-end tests run against, side by side: what they printed and how long they took. */
async function build(steps) {
  const started = performance.now();
  const outputs = steps.map(() => []);
  const statuses = await Promise.all(steps.map((step, i) => runKept(step, {}, outputs[i])));
  const failedAt = statuses.findIndex((status) => status !== 0);
  return {
    output: outputs.flat(),
    failed: failedAt < 0 ? undefined : steps[failedAt].join(' '),
    seconds: secondsSince(started),
  };
}

/**
 * Runs one Vitest suite with its JSON report beside the usual output, and reads the counts;
 * `built` is the build it runs against, if any.
 */
async function suite(name, command, { reporterArgs, env = {}, built, output = [], started = performance.now() }) {
  const result = (counts) => ({ name, ...counts, seconds: secondsSince(started), output });
  if (built) {
    output.push(...built.output);
    if (built.failed) {
      output.push(`${name}: could not prepare (${built.failed})\n`);
      return result({ passed: 0, failed: 1 });
    }
  }
  const report = join(reports, `${name}.json`);
  const status = await runKept([...command, ...reporterArgs(report)], env, output);
  if (!existsSync(report)) {
    output.push(`${name}: no results (exit status ${status})\n`);
    return result({ passed: 0, failed: 1 });
  }
  const { numPassedTests: passed, numFailedTests: failed } = JSON.parse(readFileSync(report, 'utf8'));
  // A run that failed without a failing test (a file that did not load, an error between tests) still fails.
  return result({ passed, failed: failed === 0 && status !== 0 ? 1 : failed });
}

const ngTestReporters = (report) => ['--reporters=json', '--reporters=default', `--output-file=${report}`];
const vitestReporters = (report) => ['--reporter=default', '--reporter=json', `--outputFile.json=${report}`];

/** The server suite once more, on PostgreSQL; a cluster started here is removed afterwards. */
async function serverSuiteOnPostgres() {
  const name = 'server-postgres';
  const started = performance.now();
  const output = [];
  let cluster;
  let url = process.env.TEST_DATABASE_URL;
  if (!url) {
    try {
      cluster = await startCluster({ durable: false });
      url = cluster.url;
    } catch (error) {
      output.push(`no PostgreSQL to test on: ${error.message}\n`);
      return { name, passed: 0, failed: 1, seconds: secondsSince(started), output };
    }
  }
  try {
    return await suite(name, ['npm', 'test', '-w', 'server', '--'], {
      reporterArgs: vitestReporters,
      env: { TEST_DATABASE_URL: url },
      output,
      started,
    });
  } finally {
    cluster?.stop();
  }
}

const runStarted = performance.now();
// The builds come first and alone: everything after waits for them. The end-to-end files then run
// for about a minute on a few processors, and the other suites, one after another, fit beside
// them; one at a time, each still has most of the machine, as its timeouts expect.
console.log('Building the app, the two consoles and the server for the end-to-end tests…');
const built = await build([
  [process.execPath, 'scripts/build-app.mjs'],
  ['npm', 'run', 'build', '-w', 'server'],
]);
const e2e = suite('e2e', ['npm', 'test', '-w', 'e2e', '--'], { reporterArgs: vitestReporters, built });
const oneAfterAnother = [
  () => suite('unit', ['npx', 'ng', 'test', 'app', '--watch=false'], { reporterArgs: ngTestReporters }),
  () => suite('staff', ['npx', 'ng', 'test', 'staff', '--watch=false'], { reporterArgs: ngTestReporters }),
  () => suite('admin', ['npx', 'ng', 'test', 'admin', '--watch=false'], { reporterArgs: ngTestReporters }),
  () => suite('rules', ['npm', 'test', '-w', '@anyetong/rules', '--'], { reporterArgs: vitestReporters }),
  () => suite('server', ['npm', 'test', '-w', 'server', '--'], { reporterArgs: vitestReporters }),
  // Once more without the speed layer (server/src/db/fast-reads/), which must change no reply.
  () =>
    suite('server-plain', ['npm', 'test', '-w', 'server', '--'], {
      reporterArgs: vitestReporters,
      env: { FAST_READS: 'off' },
    }),
  serverSuiteOnPostgres,
  () => e2e,
];

const results = [];
for (const next of oneAfterAnother) {
  const result = await next();
  process.stdout.write(`\n=== ${result.name} tests ===\n`);
  for (const chunk of result.output) process.stdout.write(chunk);
  results.push(result);
}
rmSync(reports, { recursive: true, force: true });

const seconds = (value) => `${value.toFixed(1)} s`;
console.log('');
console.log(`building the app, the two consoles and the server: ${seconds(built.seconds)}`);
for (const { name, passed, failed, seconds: took } of results) {
  console.log(`${name}: ${passed} passed, ${failed} failed (${seconds(took)})`);
}
console.log(`the whole run: ${seconds(secondsSince(runStarted))}`);
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
// Not process.exit(): that would cut off what is still on its way to a slow reader of the output.
process.exitCode = failed === 0 ? 0 : 1;
