// npm test: install what is missing, then run the unit tests of the app and of the staff console,
// the shared rules' tests, the server's tests (on SQLite, then on PostgreSQL: the database of
// TEST_DATABASE_URL, or a throw-away cluster started for the run) and the end-to-end tests (against
// the built app and server), and end with one line that sums them up.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureInstalled, run } from './ensure-installed.mjs';
import { startCluster } from './pg-cluster.mjs';

ensureInstalled();
const reports = mkdtempSync(join(tmpdir(), 'anyetong-tests-'));

/** Runs one Vitest suite with its JSON report beside the usual output, and reads the counts. */
function suite(name, command, args, { prepare = [], reporterArgs, env = process.env }) {
  console.log(`\n=== ${name} tests ===`);
  for (const step of prepare) {
    if (run(step[0], step.slice(1)) !== 0) {
      console.error(`${name}: could not prepare (${step.join(' ')})`);
      return { name, passed: 0, failed: 1 };
    }
  }
  const report = join(reports, `${name}.json`);
  const status = run(command, [...args, ...reporterArgs(report)], { env });
  if (!existsSync(report)) {
    console.error(`${name}: no results (exit status ${status})`);
    return { name, passed: 0, failed: 1 };
  }
  const { numPassedTests: passed, numFailedTests: failed } = JSON.parse(readFileSync(report, 'utf8'));
  // A run that failed without a failing test (a file that did not load, an error between tests) still fails.
  return { name, passed, failed: failed === 0 && status !== 0 ? 1 : failed };
}

const ngTestReporters = (report) => ['--reporters=json', '--reporters=default', `--output-file=${report}`];
const vitestReporters = (report) => ['--reporter=default', '--reporter=json', `--outputFile.json=${report}`];

/** The server suite once more, on PostgreSQL; a cluster started here is removed afterwards. */
async function serverSuiteOnPostgres() {
  let cluster;
  let url = process.env.TEST_DATABASE_URL;
  if (!url) {
    try {
      cluster = await startCluster({ durable: false });
      url = cluster.url;
    } catch (error) {
      console.error(`\n=== server-postgres tests ===\nno PostgreSQL to test on: ${error.message}`);
      return { name: 'server-postgres', passed: 0, failed: 1 };
    }
  }
  try {
    return suite('server-postgres', 'npm', ['test', '-w', 'server', '--'], {
      reporterArgs: vitestReporters,
      env: { ...process.env, TEST_DATABASE_URL: url },
    });
  } finally {
    cluster?.stop();
  }
}

const results = [
  suite('unit', 'npx', ['ng', 'test', 'app', '--watch=false'], { reporterArgs: ngTestReporters }),
  suite('staff', 'npx', ['ng', 'test', 'staff', '--watch=false'], { reporterArgs: ngTestReporters }),
  suite('rules', 'npm', ['test', '-w', '@anyetong/rules', '--'], { reporterArgs: vitestReporters }),
  suite('server', 'npm', ['test', '-w', 'server', '--'], { reporterArgs: vitestReporters }),
  // Once more without the speed layer (server/src/db/fast-reads/), which must change no reply.
  suite('server-plain', 'npm', ['test', '-w', 'server', '--'], {
    reporterArgs: vitestReporters,
    env: { ...process.env, FAST_READS: 'off' },
  }),
  await serverSuiteOnPostgres(),
  suite('e2e', 'npm', ['test', '-w', 'e2e', '--'], {
    prepare: [
      [process.execPath, 'scripts/build-app.mjs'],
      ['npm', 'run', 'build', '-w', 'server'],
    ],
    reporterArgs: vitestReporters,
  }),
];
rmSync(reports, { recursive: true, force: true });

console.log('');
for (const { name, passed, failed } of results) console.log(`${name}: ${passed} passed, ${failed} failed`);
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
