// npm run bench:county-import [-- --rounds=3 --copies=10 --no-build --no-postgres]
//
// How long the county workbook's import takes: the demo county's workbook, and a generated one of
// `copies` counties like it (every code, division code and terminal serial made new per copy), each
// imported into an empty database (SQLite file, then a throw-away PostgreSQL cluster), and imported
// once more over itself (a second import changes nothing). The workbooks are the built server's own
// export; the import is the one `npm run county -- import` runs, timed from reading the file to the
// commit. Prints each figure's minimum and median over the rounds.
import { copyFileSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import pg from 'pg';

import { repoRoot } from './ensure-installed.mjs';
import { buildServer, option } from './instances.mjs';
import { startCluster } from './pg-cluster.mjs';

const rounds = option('rounds', 3);
const copies = option('copies', 10);
buildServer();

const dist = (module) => import(pathToFileURL(join(repoRoot, 'server/dist', module)).href);
const { loadSettings } = await dist('config.js');
const { openDatabase } = await dist('db/connect.js');
const { migrateToLatest } = await dist('db/migrate.js');
const { seedDemoIfEmpty } = await dist('seed/demo.js');
const { copyDemoFiles } = await dist('seed/demo-booking.js');
const { createServices } = await dist('services/index.js');
const { createScryptHasher } = await dist('services/passwords.js');
const { readWorkbook } = await dist('services/county/workbook/read.js');
const { writeWorkbook } = await dist('services/county/workbook/write.js');

const ADMIN = { role: 'admin' };
const work = mkdtempSync(join(tmpdir(), 'anyetong-county-bench-'));
const hasher = createScryptHasher({ N: 2 ** 10, r: 8, p: 1 });

/** The services on a database, with a file store holding the demo's pictures and forms. */
async function county(database) {
  const fileDir = mkdtempSync(join(work, 'files-'));
  await copyDemoFiles(fileDir);
  const settings = { ...loadSettings({ DEMO: '1' }), database, fileDir };
  const connection = openDatabase(database, settings);
  await migrateToLatest(connection);
  const services = createServices({
    db: connection.db,
    settings,
    now: Date.now,
    hasher,
    smsGateway: { sendCode: async () => {}, sendText: async () => {} },
  });
  return { connection, services };
}

/** The demo county's workbook, exported by the server from a freshly seeded demo database. */
async function demoWorkbook() {
  const { connection, services } = await county({ kind: 'sqlite', filename: join(work, 'demo.sqlite') });
  await seedDemoIfEmpty(connection.db, { hasher, password: 'Demo@2026', now: Date.now() });
  const file = join(work, 'demo.xlsx');
  writeFileSync(file, (await services.countyWorkbook.export(ADMIN)).workbook);
  await connection.db.destroy();
  return file;
}

/**
 * `copies` counties like the one in `file`: copy k's codes end in "-k", its division codes have
 * 43(20+k) for the demo's 4311, its terminal serials carry its number. The bureau's own days are
 * the county's, listed once.
 */
async function largerWorkbook(file) {
  const { data, problems } = await readWorkbook(file);
  if (problems.length > 0) throw new Error(problems.map((problem) => problem.text).join('\n'));
  const region = (code, k) => (code === null ? null : `43${20 + k}${code.slice(4)}`);
  const coded = (value, k) => (value === null || value === '' ? value : `${value}-${k}`);
  const REGION_FIELDS = new Set(['regionCode', 'countyCode']);
  const copy = (kind, record, k) => {
    const result = { ...record };
    delete result.at;
    for (const [field, value] of Object.entries(record)) {
      if (field === 'at' || (typeof value !== 'string' && value !== null)) continue;
      if ((kind === 'regions' && field === 'code') || REGION_FIELDS.has(field)) result[field] = region(value, k);
      else if (kind === 'terminals' && field === 'serial')
        result[field] = value.slice(0, 14) + String(k) + value.slice(15);
      else if (field === 'code' || field === 'parent' || field.endsWith('Code')) result[field] = coded(value, k);
    }
    return result;
  };
  const larger = {};
  for (const [kind, records] of Object.entries(data)) {
    larger[kind] =
      kind === 'calendarDays'
        ? records
        : Array.from({ length: copies }, (_, k) => records.map((record) => copy(kind, record, k))).flat();
  }
  const out = join(work, `county-x${copies}.xlsx`);
  writeFileSync(out, await writeWorkbook(larger));
  return { file: out, rows: Object.values(larger).reduce((sum, records) => sum + records.length, 0) };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** Imports the workbook into a fresh empty database, then again over itself; the milliseconds of each. */
async function timeImports(file, freshDatabase) {
  const first = [];
  const again = [];
  for (let round = 0; round < rounds; round++) {
    const database = await freshDatabase(round);
    const { connection, services } = await county(database);
    for (const times of [first, again]) {
      const started = performance.now();
      const report = await services.countyWorkbook.import(ADMIN, file);
      times.push(performance.now() - started);
      if (!report.applied) throw new Error(report.problems.map((problem) => problem.text).join('\n'));
    }
    await connection.db.destroy();
  }
  return { first, again };
}

const print = (label, { first, again }) =>
  console.log(
    `${label.padEnd(34)} into an empty database: min ${seconds(Math.min(...first))}, median ${seconds(median(first))}; ` +
      `again (no change): min ${seconds(Math.min(...again))}, median ${seconds(median(again))}`,
  );

try {
  const demo = await demoWorkbook();
  const larger = await largerWorkbook(demo);
  const demoRows = Object.values((await readWorkbook(demo)).data).reduce((sum, records) => sum + records.length, 0);
  console.log(`demo workbook: ${demoRows} rows, ${(statSync(demo).size / 1024).toFixed(0)} kB`);
  console.log(`${copies}× workbook: ${larger.rows} rows, ${(statSync(larger.file).size / 1024).toFixed(0)} kB`);
  copyFileSync(larger.file, join(tmpdir(), `county-x${copies}.xlsx`));

  const sqlite = (round) => ({
    kind: 'sqlite',
    filename: join(work, `import-${Math.random().toString(36).slice(2)}-${round}.sqlite`),
  });
  print('SQLite, demo county', await timeImports(demo, sqlite));
  print(`SQLite, ${copies}× the demo county`, await timeImports(larger.file, sqlite));

  if (!process.argv.includes('--no-postgres')) {
    const cluster = await startCluster({ durable: true });
    try {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      let n = 0;
      const postgres = async () => {
        const name = `county_${n++}`;
        await admin.query(`create database ${name}`);
        const url = new URL(cluster.url);
        url.pathname = `/${name}`;
        return { kind: 'postgres', url: url.toString(), poolSize: 4 };
      };
      print('PostgreSQL, demo county', await timeImports(demo, postgres));
      print(`PostgreSQL, ${copies}× the demo county`, await timeImports(larger.file, postgres));
      await admin.end();
    } finally {
      await cluster.stop();
    }
  }
  console.log(`the ${copies}× workbook is kept at ${join(tmpdir(), `county-x${copies}.xlsx`)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
