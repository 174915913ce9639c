import { writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { createRepositories } from '../src/repositories/index.js';
import { copyDemoFiles } from '../src/seed/demo-booking.js';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-facts.js';
import type { AuditRow } from '../src/repositories/audit-trail.js';
import { countyAudit } from '../src/services/county/audit.js';
import { createServices, type Services } from '../src/services/index.js';
import { SessionService } from '../src/services/sessions.js';
import { recordingGateway, startServer, tempDir, testHasher, type TestServer } from './helpers.js';

/** The services of a test server, on its own settings (its file store among them). */
export function servicesOf(server: TestServer): Services {
  return createServices({
    db: server.connection.db,
    settings: server.settings,
    now: server.clock.now,
    hasher: testHasher,
    smsGateway: recordingGateway().gateway,
  });
}

export const ADMIN = { role: 'admin' } as const;

/** A demo server with its pictures and forms in its file store, and the workbook it exports. */
export async function demoCounty(): Promise<{ server: TestServer; services: Services; file: string }> {
  const server = await startServer({ seed: true });
  await copyDemoFiles(server.settings.fileDir);
  const services = servicesOf(server);
  const file = path.join(tempDir(), 'county.xlsx');
  writeFileSync(file, (await services.countyWorkbook.export(ADMIN)).workbook);
  return { server, services, file };
}

/** An empty server started without the demo, with the demo's pictures and forms in its store. */
export async function emptyCounty(): Promise<{ server: TestServer; services: Services }> {
  const server = await startServer();
  await copyDemoFiles(server.settings.fileDir);
  return { server, services: servicesOf(server) };
}

/** A copy of the workbook changed by `edit` (cells set through the spreadsheet library, as a person would). */
export async function editedWorkbook(file: string, edit: (workbook: ExcelJS.Workbook) => void): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  edit(workbook);
  const copy = path.join(tempDir(), 'edited.xlsx');
  await workbook.xlsx.writeFile(copy);
  return copy;
}

/** The row of a sheet whose first cell is `key`. */
export function rowWith(workbook: ExcelJS.Workbook, sheet: string, key: string): ExcelJS.Row {
  const found = workbook
    .getWorksheet(sheet)!
    .getRows(2, 10000)
    ?.find((row) => row.getCell(1).text === key);
  if (!found) throw new Error(`no row ${key} in ${sheet}`);
  return found;
}

/** Every table of the county's data, to show that a refused change left it as it was. */
export async function snapshot(db: Kysely<Database>): Promise<unknown> {
  return (await createRepositories(db).countyData.read()).data;
}

/** The audit trail as a command line writes to it, and its rows that committed, oldest first. */
export function auditTrail(server: TestServer, services: Services) {
  const audit = countyAudit(services.audit, {
    actor: { id: null, login: 'cli:test', name: '测试' },
    address: 'cli@test',
  });
  const rows = async (): Promise<AuditRow[]> =>
    (await createRepositories(server.connection.db).auditTrail.list({}, 100, 0)).reverse();
  return { audit, rows };
}

/** A resident living in the region (a county's, town's or village's id), with a login token. */
export async function residentIn(
  server: TestServer,
  residence: { countyId: string; townId?: string; villageId?: string },
  n: number,
): Promise<string> {
  const repositories = createRepositories(server.connection.db);
  const id = await repositories.users.insert({
    phoneNo: `1360000${String(n).padStart(4, '0')}`,
    realName: `居民${n}`,
    idCard: '',
    passwordHash: 'unused',
    countyId: residence.countyId,
    townId: residence.townId ?? null,
    villageId: residence.villageId ?? null,
    createdAt: server.clock.time,
  });
  return new SessionService(repositories.sessions, server.clock.now).issue(id);
}

/** The administration of a demo server as `login` (the demo's administrator unless told): requests with its token, and the county's audit rows. */
export async function catalogueConsole(login = 'admin01') {
  const server = await startServer({ seed: true });
  await copyDemoFiles(server.settings.fileDir);
  const signedIn = await server.app.inject({
    method: 'POST',
    url: '/api/admin/session',
    payload: { login, password: DEFAULT_DEMO_PASSWORD },
  });
  const token = signedIn.json().token as string;
  const ask = (request: InjectOptions | string) => {
    const given = typeof request === 'string' ? { url: request } : request;
    return server.app.inject({ ...given, headers: { ...given.headers, authorization: `Bearer ${token}` } });
  };
  /** The audit trail's rows of the county's data and files, oldest first. */
  const trail = async () =>
    (await createRepositories(server.connection.db).auditTrail.list({}, 100, 0))
      .filter((row) => row.objectType === 'county' || row.objectType === 'file')
      .reverse();
  return { server, ask, trail };
}
