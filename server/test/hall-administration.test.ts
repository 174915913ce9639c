/*
 * Drives the administration of halls through its HTTP routes and checks the effect where it
 * matters: in what residents are offered and can book, in the audit trail and in the stored rows.
 * A typical test starts a seeded server, reads a hall, turns it into a form, sends it back
 * changed, then asks the residents' interface or reads the hall again. Refusals are checked for
 * their status, message and field, and for leaving hall and trail untouched. One test races two
 * writers against each other to hold the rule that no clerk has a window beyond the hall's count.
 */
import { HALL_LIMITS, HALL_TEXT, officeProblemText, SLOT_SCHEDULE_TEXT } from '@anyetong/rules';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Connection } from '../src/db/connect.js';
import type { Hall, HallFields } from '../src/routes/admin/schemas-halls.js';
import { createServices } from '../src/services/index.js';
import { DeskRefusal } from '../src/services/desk-refusal.js';
import { DEMO_RESIDENT_APPOINTMENTS } from '../src/seed/demo-appointment-facts.js';
import { DEMO_HALLS } from '../src/seed/demo-domain-facts.js';
import { DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { itemOnlyOneWay, MESSAGES, officeInUse, windowStillAssigned } from '../src/services/messages.js';
import { consoleOf, trail, withToken, type Reply } from './admin-consoles.js';
import { ADMIN, emptyCounty } from './county-support.js';
import {
  bookAll,
  login,
  postAsApp,
  recordingGateway,
  residentsWithLogin,
  SHARED_INSTANCES,
  startInstances,
  tempDir,
  testHasher,
  testSettings,
  type TestClock,
} from './helpers.js';

// The test clock stands at noon of Tuesday 2026-12-22.
const TOMORROW = '2026-12-23';
/**
 * Ids of halls in the demo data. The residents' lists expected below come in rising id order, so
 * these two stand before a newly made hall.
 */
const COUNTY_HALL = 1;
const TOWN_HALL = 2;
const DONGMEN_VILLAGE = DEMO_RESIDENT.villageId;
/** On site only, without an SMS code or results: the plainest booking. */
const EMPLOYMENT_CARD = 103;
/** Handled on site only: not at the 城关镇 hall until it is offered there. */
const RETIREMENT = 110;
/** Handled without a visit only. */
const FLEXIBLE_INSURANCE = 104;
/**
 * The first demo appointment in state 6 that has a `resultEms`. Its timeline has steps that name
 * an office, which the tests use to follow an office through saves.
 */
const HANDLED = DEMO_RESIDENT_APPOINTMENTS.find((a) => a.state === 6 && a.resultEms !== undefined)!;

/** A hall for the villagers of 东门村 alone, with two windows. */
const VILLAGE_HALL: HallFields = {
  name: '东门村便民服务点',
  address: '岚川县城关镇东门村村委会一楼',
  telephone: '0731-86120111',
  openingNote: '周一至周五 8:30-12:00',
  areas: [DONGMEN_VILLAGE],
  windowCount: 2,
  onSite: [EMPLOYMENT_CARD],
  noVisit: [],
  receivingAddress: '',
  receivingRecipient: '',
  offices: [{ name: '东门村劳动保障服务站', location: '东门村村委会一楼', telephone: '0731-86120111' }],
};

/**
 * The later slot stands first here, while the slots and trail texts expected below are in order of
 * time, so the tests also cover the sorting.
 */
const MORNING = [
  { time: '10:00-11:00', total: 3 },
  { time: '09:00-10:00', total: 2 },
];

/** The form that saves a hall as it is. */
function formOf(hall: Hall): HallFields {
  // A hall is read in a richer shape than it is saved in: areas come back with labels and offices
  // with `inUse`, and the form takes neither. The office ids must stay in, because timelines refer
  // to an office by its id and a save has to recognise it as the same one.
  return {
    name: hall.name,
    address: hall.address,
    telephone: hall.telephone,
    openingNote: hall.openingNote,
    areas: hall.areas.map((area) => area.id),
    windowCount: hall.windowCount,
    onSite: hall.onSite,
    noVisit: hall.noVisit,
    receivingAddress: hall.receivingAddress,
    receivingRecipient: hall.receivingRecipient,
    offices: hall.offices.map(({ id, name, location, telephone }) => ({ id, name, location, telephone })),
  };
}

/**
 * Starts seeded instances and signs `admin01` in on the first. `hall` asks the server anew on each
 * call, so comparing two of its results compares stored states rather than one object with itself.
 */
async function hallServer(instances = 1) {
  const { apps, connections, clock } = await startInstances(instances, {
    seed: true,
    settings: { demo: true, smsGateway: undefined },
  });
  const app = apps[0]!;
  const admin = await consoleOf(app, 'admin01');
  const hall = async (id: number) => (await admin.get(`/halls/${id}`)).json() as Hall;
  return { apps, app, connections, db: connections[0]!.db, clock, admin, hall };
}

/** The services of one instance, as the county's command line and routes call them. */
function countyServices(connection: Connection, clock: TestClock) {
  // Shares the database and the clock with the running instance, but is a separate set of services
  // from the one inside its app.
  return createServices({
    db: connection.db,
    settings: testSettings({ demo: true }),
    now: clock.now,
    hasher: testHasher,
    smsGateway: recordingGateway().gateway,
  });
}

/** The residents' interface as one resident's app asks it. */
async function residentApp(app: FastifyInstance, phoneNo: string) {
  // Logs in once and sends the token as `tokenId` with each later question.
  const { token } = (await login(app, phoneNo)).data;
  return async (path: string, query: Record<string, string | number> = {}) =>
    (await app.inject(`/api/v1${path}?${new URLSearchParams({ tokenId: token, ...query } as never)}`)).json();
}

/**
 * Residents' lists carry ids as strings, so a key of '2' becomes 2 and can be compared with the
 * hall ids.
 */
const hallIds = (reply: { rows: { key: string }[] }) => reply.rows.map((row) => Number(row.key));

describe('a hall the administration makes', () => {
  it('is offered to the villagers it serves with the slots of its schedule, and booked there', async () => {
    const { app, admin } = await hallServer();
    const nowhere = await admin.post('/halls', { ...VILLAGE_HALL, areas: [] });
    expect([nowhere.statusCode, nowhere.json()]).toEqual([400, { message: HALL_TEXT.areasMissing, field: 'areas' }]);
    // The total is still that of the demo data, so the refused hall wasn't stored before its areas
    // were checked.
    expect((await admin.get('/halls')).json().total).toBe(DEMO_HALLS.length);
    const created = await admin.post('/halls', VILLAGE_HALL);
    expect(created.statusCode, created.body).toBe(201);
    const hall = created.json() as Hall;
    // The area was sent as a bare id and comes back with its full path as label; the new office
    // isn't in use, as no appointment names it yet.
    expect(hall).toMatchObject({
      ...VILLAGE_HALL,
      areas: [{ id: DONGMEN_VILLAGE, label: '岚川县 / 城关镇 / 东门村' }],
      offices: [{ ...VILLAGE_HALL.offices[0], inUse: false }],
    });
    // Weekdays count from 1 for Monday, while `week` is an array with Monday at index 0. Days 1 to
    // 5 therefore fill indexes 0 to 4 with two slots each, and Saturday and Sunday stay at 0.
    const workdays = [1, 2, 3, 4, 5];
    const scheduled = await admin.put(`/halls/${hall.id}/schedule`, { weekdays: workdays, slots: MORNING });
    expect(scheduled.statusCode, scheduled.body).toBe(200);
    expect(scheduled.json().week.map((day: { slots: unknown[] }) => day.slots.length)).toEqual([2, 2, 2, 2, 2, 0, 0]);

    // `DEMO_RESIDENT` lives in the one village the new hall serves, so this resident must see it.
    const villager = await residentApp(app, DEMO_RESIDENT.phoneNo);
    const offered = await villager('/getLocationBy', { businessId: EMPLOYMENT_CARD, isLocation: 'true' });
    // After the halls that were there before it.
    expect(hallIds(offered)).toEqual([COUNTY_HALL, TOWN_HALL, hall.id]);
    expect(offered.rows.at(-1)).toEqual({ key: String(hall.id), label: `${hall.name}(${hall.address})` });
    // This resident isn't among the villagers of 东门村, so the same question must leave the new hall
    // out.
    const elsewhere = await residentApp(app, DEMO_LINKED_RESIDENT.phoneNo);
    expect(
      hallIds(await elsewhere('/getLocationBy', { businessId: EMPLOYMENT_CARD, isLocation: 'true' })),
    ).not.toContain(hall.id);

    // The reply covers more days than one, so it is cut down to tomorrow's keys. Nothing is booked
    // there yet: `has` is 0 and `total` is the number from `MORNING`, 2 at nine and 3 at ten.
    const slots = await villager('/getBespokeTime', { locationId: hall.id, businessId: EMPLOYMENT_CARD });
    expect(slots.rows.filter((row: { key: string }) => row.key.startsWith(TOMORROW))).toEqual([
      { key: `${TOMORROW}_09:00-10:00`, label: `${TOMORROW} 星期三 09:00-10:00`, total: 2, has: 0, canBe: true },
      { key: `${TOMORROW}_10:00-11:00`, label: `${TOMORROW} 星期三 10:00-11:00`, total: 3, has: 0, canBe: true },
    ]);
    // `basicDate` and `basicTime` are the two halves of the slot key offered above, and `userId`
    // carries the login token.
    const booked = await postAsApp(app, '/api/v1/saveBespoke', {
      userId: (await login(app, DEMO_RESIDENT.phoneNo)).data.token,
      isLocation: '1',
      locationId: String(hall.id),
      businessId: String(EMPLOYMENT_CARD),
      basicDate: TOMORROW,
      basicTime: '09:00-10:00',
      isSMS: 'false',
      telphone: DEMO_RESIDENT.phoneNo,
    });
    expect(booked.json()).toMatchObject({ success: 0 });

    // Its two windows can be given to a clerk at once.
    const options = (await admin.get('/accounts/options')).json();
    expect(options.halls).toContainEqual({ hallId: hall.id, hallName: hall.name, windowCount: 2 });
    // Window 2 is the highest number a hall with two windows allows.
    const clerk = { login: 'clerk.village', name: '吴芳', role: 'clerk', halls: [{ hallId: hall.id, windows: [2] }] };
    expect((await admin.post('/accounts', clerk)).statusCode).toBe(201);

    // The newest entry comes first, so the schedule stands before the creation. Exactly two rows
    // also shows that the refused attempt without areas left no entry. The values are written out
    // as readable text, such as the item's name instead of 103.
    const rows = (await trail(admin, '&objectType=hall')).map((row) => [row.action, row.objectLabel, row.after]);
    expect(rows).toEqual([
      [
        'hall.schedule',
        hall.name,
        Object.fromEntries(
          ['星期一', '星期二', '星期三', '星期四', '星期五'].map((day) => [day, '09:00-10:00 2个、10:00-11:00 3个']),
        ),
      ],
      [
        'hall.create',
        hall.name,
        {
          名称: hall.name,
          地址: hall.address,
          电话: '0731-86120111',
          开放时间: '周一至周五 8:30-12:00',
          服务区域: '岚川县 / 城关镇 / 东门村',
          窗口数: 2,
          现场办理: '就业创业证申领',
          不见面办理: '',
          收件地址: '',
          大厅收件人: '',
          科室: '东门村劳动保障服务站(东门村村委会一楼,0731-86120111)',
        },
      ],
    ]);
  });

  it('travels in the county’s workbook to another server, each hall by a code of its own, its texts as long as they may be', async () => {
    const { admin, connections, clock } = await hallServer();
    // Texts of exactly the permitted length: if the workbook allowed less than the form does, the
    // import below would report a problem.
    const longest = {
      address: '址'.repeat(HALL_LIMITS.address),
      offices: [
        {
          name: '科'.repeat(HALL_LIMITS.officeName),
          location: '楼'.repeat(HALL_LIMITS.officeLocation),
          telephone: '0'.repeat(HALL_LIMITS.telephone),
        },
      ],
    };
    // Two halls are needed to show that codes made for new halls differ from each other; the first
    // also takes the longest name.
    for (const name of ['东'.repeat(HALL_LIMITS.name), '西门村便民服务点']) {
      const created = await admin.post('/halls', { ...VILLAGE_HALL, ...longest, name });
      expect(created.statusCode, created.body).toBe(201);
    }
    const county = countyServices(connections[0]!, clock);
    const codes = (await county.countyData.read(ADMIN)).halls.map((row) => row.code);
    expect(codes).not.toContain('');
    // A set drops duplicates, so two halls sharing a code would make it smaller than the demo
    // halls plus two.
    expect(new Set(codes).size).toBe(DEMO_HALLS.length + 2);
    // Moved to a server of its own, the county imports whole.
    const file = path.join(tempDir(), 'county.xlsx');
    writeFileSync(file, (await county.countyWorkbook.export(ADMIN)).workbook);
    const moved = await emptyCounty();
    const report = await moved.services.countyWorkbook.import(ADMIN, file);
    expect(report.problems).toEqual([]);
    // The codes, not the ids, identify a hall across servers, so they must arrive unchanged and in
    // the same order.
    const halls = (await moved.services.countyData.read(ADMIN)).halls;
    expect(halls.map((row) => row.code)).toEqual(codes);
    // Two servers, the whole county written and read: as long as the workbook's own round trips.
  }, 30_000);
});

describe('a hall the administration changes', () => {
  it('leaves every answer to the residents as it was when saved unchanged', async () => {
    const { app, admin, hall } = await hallServer();
    const villager = await residentApp(app, DEMO_RESIDENT.phoneNo);
    const timeline = (await villager('/getBespokeTimeline', { bespokeId: HANDLED.id })).rows;
    // A step with a `workerId` names an office. It is picked before the saves and asked for again
    // afterwards, so a save that gave the offices new ids would break the lookup.
    const step = timeline.find((row: { workerId: string }) => row.workerId !== '');
    // Collects what residents can see of the halls: 2 residents by 4 items by 2 ways make 16
    // location lists, followed by details and slots for each demo hall and one office lookup. The
    // items are a mix, among them one handled only on site and one handled only without a visit.
    const answers = async () => {
      const asked: unknown[] = [];
      for (const resident of [villager, await residentApp(app, DEMO_LINKED_RESIDENT.phoneNo)]) {
        for (const businessId of [101, 102, 104, 110]) {
          for (const isLocation of ['true', 'false'])
            asked.push(await resident('/getLocationBy', { businessId, isLocation }));
        }
      }
      for (const { id } of DEMO_HALLS) {
        asked.push(await villager('/getDetails', { businessId: 101, locationId: id, isLocation: 'false' }));
        asked.push(await villager('/getBespokeTime', { businessId: 101, locationId: id }));
      }
      asked.push(await villager('/getLocationByItemIdAndWorkerId', { itemId: step.itemId, workerId: step.workerId }));
      return asked;
    };
    const before = await answers();
    // Saves each hall with exactly what was read from it, so any later difference comes from the
    // saving itself.
    for (const { id } of DEMO_HALLS) {
      const saved = await admin.put(`/halls/${id}`, formOf(await hall(id)));
      expect(saved.statusCode, saved.body).toBe(200);
    }
    expect(await answers()).toEqual(before);
    // A save that changes nothing still leaves one entry in the trail per hall.
    expect(await trail(admin, '&objectType=hall')).toHaveLength(DEMO_HALLS.length);
  });

  it('offers a new item where it is added, and shows an office changed on the timelines that name it', async () => {
    const { app, admin, hall } = await hallServer();
    const villager = await residentApp(app, DEMO_RESIDENT.phoneNo);
    const retirement = { businessId: RETIREMENT, isLocation: 'true' };
    // Fixes the starting point: before the change, the item is offered to this resident at the
    // county hall alone.
    expect(hallIds(await villager('/getLocationBy', retirement))).toEqual([COUNTY_HALL]);

    const town = await hall(TOWN_HALL);
    // The form replaces the whole list of items, so the existing ones must be sent along with the
    // new one.
    const changed = await admin.put(`/halls/${TOWN_HALL}`, { ...formOf(town), onSite: [...town.onSite, RETIREMENT] });
    expect(changed.statusCode, changed.body).toBe(200);
    expect(hallIds(await villager('/getLocationBy', retirement))).toEqual([COUNTY_HALL, TOWN_HALL]);
    const slots = await villager('/getBespokeTime', { locationId: TOWN_HALL, businessId: RETIREMENT });
    // Takes the first slot that can be booked, which keeps the test independent of the town hall's
    // own schedule.
    const open = slots.rows.find((row: { canBe: boolean }) => row.canBe);
    // A key such as `2026-12-23_09:00-10:00` splits at the underscore into the date and the time
    // the booking form wants.
    const [date, time] = open.key.split('_');
    const booked = await postAsApp(app, '/api/v1/saveBespoke', {
      userId: (await login(app, DEMO_RESIDENT.phoneNo)).data.token,
      isLocation: '1',
      locationId: String(TOWN_HALL),
      businessId: String(RETIREMENT),
      basicDate: date,
      basicTime: time,
      isSMS: 'false',
      telphone: DEMO_RESIDENT.phoneNo,
    });
    expect(booked.json()).toMatchObject({ success: 0 });

    // The office a handled appointment's steps name: moved upstairs, and not to be removed.
    const county = await hall(HANDLED.hallId);
    const [office, ...others] = county.offices;
    // Without this the removal below would prove nothing, since the refusal rests on the office
    // being in use.
    expect(office).toMatchObject({ inUse: true });
    // Keeps the office's id and telephone, so this is the same office at another place and not a
    // replacement.
    const moved = { ...office!, location: '岚川县城关镇人民路88号三楼301室' };
    const form = formOf(county);
    await admin.put(`/halls/${HANDLED.hallId}`, { ...form, offices: [moved, ...form.offices.slice(1)] });
    // The timeline still finds a step under the old office id after the save; the lookup that
    // follows must then give the new location with the unchanged telephone.
    const step = (await villager('/getBespokeTimeline', { bespokeId: HANDLED.id })).rows.find(
      (row: { workerId: string }) => row.workerId === String(office!.id),
    );
    const lookup = await villager('/getLocationByItemIdAndWorkerId', { itemId: step.itemId, workerId: step.workerId });
    expect(lookup).toMatchObject({ success: 0, data: { location: moved.location, telphone: office!.telephone } });

    // Leaves out the first office while a handled appointment still names it. The form itself is
    // well formed, so the answer is 409 for a conflict with stored data, not 400.
    const removed = await admin.put(`/halls/${HANDLED.hallId}`, { ...form, offices: form.offices.slice(1) });
    expect([removed.statusCode, removed.json()]).toEqual([
      409,
      { message: officeInUse(office!.name), field: 'offices' },
    ]);
    expect((await hall(HANDLED.hallId)).offices).toHaveLength(1 + others.length);
  });

  // Each row gives a case name, a change to a form that would otherwise save as it is, and the
  // expected status, field and message. Because one thing is wrong per row, the refusal can be
  // pinned to it. The single 409 is the row where the form is valid by itself but a clerk still
  // serves window 2, which a hall with one window would not have.
  it.each<[string, (form: HallFields) => HallFields, number, string, string]>([
    ['an empty name', (form) => ({ ...form, name: ' ' }), 400, 'name', HALL_TEXT.nameMissing],
    [
      'a name too long',
      (form) => ({ ...form, name: '厅'.repeat(HALL_LIMITS.name + 1) }),
      400,
      'name',
      HALL_TEXT.nameTooLong,
    ],
    ['no region', (form) => ({ ...form, areas: [] }), 400, 'areas', HALL_TEXT.areasMissing],
    ['an unknown region', (form) => ({ ...form, areas: ['431199999'] }), 400, 'areas', MESSAGES.hallAreaUnknown],
    ['the root of the tree', (form) => ({ ...form, areas: ['1'] }), 400, 'areas', MESSAGES.hallAreaUnknown],
    ['an unknown item', (form) => ({ ...form, onSite: [9999] }), 400, 'onSite', MESSAGES.hallItemUnknown],
    [
      'an item on site that is handled without a visit only',
      (form) => ({ ...form, onSite: [FLEXIBLE_INSURANCE] }),
      400,
      'onSite',
      itemOnlyOneWay('灵活就业人员参保登记', false),
    ],
    [
      'an item without a visit that is handled on site only',
      (form) => ({ ...form, noVisit: [EMPLOYMENT_CARD] }),
      400,
      'noVisit',
      itemOnlyOneWay('就业创业证申领', true),
    ],
    ['a bad telephone', (form) => ({ ...form, telephone: '8612-' }), 400, 'telephone', HALL_TEXT.telephoneInvalid],
    ['no window', (form) => ({ ...form, windowCount: 0 }), 400, 'windowCount', HALL_TEXT.windowCountInvalid],
    [
      'fewer windows than a clerk serves',
      (form) => ({ ...form, windowCount: 1 }),
      409,
      'windowCount',
      windowStillAssigned(2, '孙磊'),
    ],
    [
      'an office without a location',
      (form) => ({ ...form, offices: [{ ...form.offices[0]!, location: '' }] }),
      400,
      'offices',
      officeProblemText(1, HALL_TEXT.officeLocationMissing),
    ],
    [
      'another hall’s office',
      (form) => ({
        ...form,
        offices: [...form.offices, { id: 3, name: '借来的', location: '别处', telephone: '12345' }],
      }),
      400,
      'offices',
      MESSAGES.hallOfficeUnknown,
    ],
  ])('refuses %s and changes nothing', async (_case, change, status, field, message) => {
    // A new server per row, so no case can build on what an earlier one left behind.
    const { admin, hall } = await hallServer();
    const before = await hall(COUNTY_HALL);
    // The trail is taken without a filter, so an entry of any kind written by the refused save
    // would show.
    const trailBefore = await trail(admin);
    const reply = await admin.put(`/halls/${COUNTY_HALL}`, change(formOf(before)));
    expect([reply.statusCode, reply.json()]).toEqual([status, { message, field }]);
    expect(await hall(COUNTY_HALL)).toEqual(before);
    expect(await trail(admin)).toEqual(trailBefore);
  });

  // Both ways of narrowing a hall must respect the same rule, so the race is run once for the
  // form's route and once for the county editor.
  it.each(['the hall’s form', 'the county’s data'] as const)(
    'never ends with a window beyond the count when %s narrows the hall as an account is given the window',
    async (narrowedBy) => {
      const { apps, admin, hall, db, connections, clock } = await hallServer(SHARED_INSTANCES);
      const clerk = (await admin.get('/accounts?q=staff01')).json().rows[0];
      // Uses the administrator's existing token on the last instance. With two instances the
      // contenders run in different ones, so a lock held in one process's memory could not keep
      // them apart; with one instance it is the same app.
      const other = withToken(apps[apps.length - 1]!, admin.token);
      const form = formOf(await hall(COUNTY_HALL));
      // Resolves to whether the clerk got the window. A refusal is an ordinary outcome of the
      // race, so it becomes `false` instead of failing the test here.
      const giveWindow = async (windowNo: number) =>
        (
          await other.put(`/accounts/${clerk.id}`, {
            name: clerk.name,
            role: 'clerk',
            halls: [{ hallId: COUNTY_HALL, windows: [windowNo] }],
          })
        ).statusCode === 200;
      // The county's data changes through its own services, on the instance that gives the window.
      const county = countyServices(connections.at(-1)!, clock).countyEditor;
      // Read once before the rounds and found by the hall's name, since the editor's records are
      // not the shape the hall's form uses.
      const stored = (await county.list(ADMIN, 'halls')).find((record) => record.name === form.name)!;
      // Like `giveWindow`, reduces the outcome to true or false. On the editor's path only a
      // `DeskRefusal` counts as having lost; another error is passed on and fails the test.
      const narrow = async () =>
        narrowedBy === 'the hall’s form'
          ? (await admin.put(`/halls/${COUNTY_HALL}`, { ...form, windowCount: 3 })).statusCode === 200
          : county.save(ADMIN, 'halls', { ...stored, windowCount: 3 }).then(
              () => true,
              (error: unknown) => (error instanceof DeskRefusal ? false : Promise.reject(error)),
            );
      // Rounds in which either starts first and the second a moment later, so that in some round it
      // meets the first between its checks and its commit (on PostgreSQL, where the instances run side by side).
      for (let round = 0; round < 8; round++) {
        // Resets the round: four windows, and the clerk on window 1, which exists at either width.
        // Without this the previous round's winner would decide the next one before it starts.
        expect((await admin.put(`/halls/${COUNTY_HALL}`, { ...form, windowCount: 4 })).statusCode).toBe(200);
        expect(await giveWindow(1)).toBe(true);
        // One narrows the hall to three windows while the other gives the clerk the fourth.
        const first = round % 2 ? giveWindow(4) : narrow();
        // The pause grows every second round: rounds 0 and 1 wait 0 ms, 2 and 3 wait 1 ms, up to 3
        // ms in rounds 6 and 7. As odd rounds swap the starter, each pause is tried with either
        // side first.
        await new Promise((resolve) => setTimeout(resolve, round >> 1));
        const second = round % 2 ? narrow() : giveWindow(4);
        const done = await Promise.all([first, second]);
        // Exactly one may win. Two successes would leave the clerk at window 4 of a hall with
        // three; no success would mean they refused each other without need.
        expect(done.filter(Boolean), `round ${round}: ${done}`).toHaveLength(1);
        // Looks past the replies at the rows themselves, counting assigned windows numbered higher
        // than their hall's count, in any hall.
        const { count } = await db
          .selectFrom('staff_windows')
          .innerJoin('halls', 'halls.id', 'staff_windows.hall_id')
          .select((eb) => eb.fn.countAll<number | string>().as('count'))
          .whereRef('staff_windows.window_no', '>', 'halls.window_count')
          .executeTakeFirstOrThrow();
        // Depending on the database driver the count arrives as a number or a string, hence the
        // conversion.
        expect(Number(count), `round ${round}`).toBe(0);
      }
    },
  );
});

describe('who manages the halls', () => {
  it('lets a manager list and change their own halls only, and create none; a clerk nothing', async () => {
    const { app, admin, hall } = await hallServer();
    const manager = await consoleOf(app, 'manager01');
    // The total is 1 and not the number of demo halls, so the count is limited to the manager's
    // halls just as the rows are.
    expect((await manager.get('/halls')).json()).toMatchObject({ total: 1, rows: [{ id: COUNTY_HALL }] });
    const own = formOf(await hall(COUNTY_HALL));
    const changed = await manager.put(`/halls/${COUNTY_HALL}`, { ...own, openingNote: '周一至周六 8:30-17:30' });
    expect(changed.json()).toMatchObject({ openingNote: '周一至周六 8:30-17:30' });
    expect((await manager.put(`/halls/${COUNTY_HALL}/schedule`, { weekdays: [6], slots: MORNING })).statusCode).toBe(
      200,
    );

    // The requests are sent as the array is built and awaited one by one below. That is harmless
    // because each is expected to be refused, so their order can't affect the results.
    const cases: [string, Promise<Reply>, number, string][] = [
      ['another hall', manager.get(`/halls/${TOWN_HALL}`), 403, MESSAGES.adminHallRefused],
      ['another hall to change', manager.put(`/halls/${TOWN_HALL}`, own), 403, MESSAGES.adminHallRefused],
      ['another hall’s schedule', manager.get(`/halls/${TOWN_HALL}/schedule`), 403, MESSAGES.adminHallRefused],
      ['a new hall', manager.post('/halls', VILLAGE_HALL), 403, MESSAGES.adminOnly],
      ['an unknown hall', admin.get('/halls/999'), 404, MESSAGES.hallUnknown],
    ];
    for (const [name, pending, status, message] of cases) {
      const reply = await pending;
      // The case name is part of the compared value, so a failure says which row it was. A refusal
      // of this kind has no `field`, as no single input is at fault.
      expect([name, reply.statusCode, reply.json()]).toEqual([name, status, { message }]);
    }
    const clerk = await consoleOf(app, 'staff01');
    expect((await clerk.get('/halls')).json()).toEqual({ message: MESSAGES.adminRefused });
    // Only the manager's two successful changes are in the trail, newest first, under the
    // manager's own login; the refused attempts left nothing.
    expect((await trail(admin, '&objectType=hall')).map((row) => [row.action, row.actorLogin])).toEqual([
      ['hall.schedule', 'manager01'],
      ['hall.update', 'manager01'],
    ]);
  });

  it('lists the halls by page, filtered on the server', async () => {
    const { admin } = await hallServer();
    const page = async (query: string) => (await admin.get(`/halls${query}`)).json();
    // Six halls at four to a page leave ids 5 and 6 for the second page, while `total` stays the
    // count before paging.
    expect(await page('?pageSize=4&page=2')).toMatchObject({
      total: DEMO_HALLS.length,
      page: 2,
      rows: [{ id: 5 }, { id: 6 }],
    });
    // `%25` decodes to a percent sign, which must be searched for literally: taken as an SQL
    // wildcard it would match every hall. Hall 2 is absent for the retirement item, as it doesn't
    // offer it in the demo data. The last row shows that filters combine, narrowing five halls to
    // one.
    const cases: [string, number[]][] = [
      ['?q=劳动保障', [2, 3, 6]],
      ['?q=滨江路', [5]],
      ['?q=%25', []],
      ['?countyId=431197', [5, 6]],
      [`?itemId=${RETIREMENT}`, [1, 3, 4, 5, 6]],
      [`?itemId=${RETIREMENT}&countyId=431199&q=青石`, [3]],
    ];
    for (const [query, ids] of cases) {
      expect([query, (await page(query)).rows.map((row: { id: number }) => row.id)]).toEqual([query, ids]);
    }
    // Compared with `toEqual`, so a list row must carry exactly these keys: items appear as
    // counts, and the offices are left to the single hall's reply.
    expect((await page('?pageSize=1')).rows[0]).toEqual({
      id: 1,
      name: DEMO_HALLS[0]!.name,
      address: DEMO_HALLS[0]!.address,
      telephone: DEMO_HALLS[0]!.telephone,
      windowCount: 4,
      areas: [{ id: '431199', label: '岚川县' }],
      onSiteCount: DEMO_HALLS[0]!.onSite.length,
      noVisitCount: DEMO_HALLS[0]!.noVisit.length,
    });
  });
});

describe('a hall’s schedule through the administration', () => {
  it('refuses a cut below the numbers a day has booked, naming the day, and bad slots, naming the field', async () => {
    const { apps, admin, db, clock } = await hallServer();
    const people = await residentsWithLogin(db, clock, 2);
    // If a booking failed here, the slot would hold fewer than the five numbers the refusal below
    // names.
    expect((await bookAll(apps, people, TOMORROW)).every((reply) => reply.success === 0)).toBe(true);
    // Index 2 is Wednesday, the weekday of `TOMORROW`, because the week starts with Monday at
    // index 0.
    const wednesday = async () => (await admin.get(`/halls/${COUNTY_HALL}/schedule`)).json().week[2].slots;
    const before = await wednesday();
    const trailBefore = await trail(admin);
    // Lowers one slot to 4 and leaves the rest as read, so the refusal can come from that slot
    // alone. It holds 5 bookings: the two made above and three from the demo data.
    const cut = before.map((slot: { time: string }) => (slot.time === '14:00-15:00' ? { ...slot, total: 4 } : slot));
    // The cut is a conflict with existing bookings and gives 409; the others are wrong in
    // themselves and give 400. In the second case 09:30 falls before the first slot's end at
    // 10:00, so the two overlap. An empty list of weekdays is refused rather than taken as nothing
    // to do.
    const cases: [object, number, object][] = [
      [
        { weekdays: [3], slots: cut },
        409,
        { message: '2026-12-23 星期三 14:00-15:00已预约5个,名额不能少于5', field: 'slots' },
      ],
      [
        {
          weekdays: [3],
          slots: [
            { time: '09:00-10:00', total: 5 },
            { time: '09:30-10:30', total: 5 },
          ],
        },
        400,
        { message: '时段09:00-10:00与09:30-10:30重叠', field: 'slots' },
      ],
      [
        { weekdays: [3], slots: [{ time: '11:00-10:00', total: 5 }] },
        400,
        { message: SLOT_SCHEDULE_TEXT.endsBeforeStart, field: 'slots' },
      ],
      [{ weekdays: [], slots: MORNING }, 400, { message: MESSAGES.weekdayInvalid, field: 'weekdays' }],
    ];
    for (const [change, status, body] of cases) {
      const reply = await admin.put(`/halls/${COUNTY_HALL}/schedule`, change);
      expect([reply.statusCode, reply.json()]).toEqual([status, body]);
    }
    // Read again after the four refusals: neither Wednesday's slots nor the trail may have
    // changed.
    expect(await wednesday()).toEqual(before);
    expect(await trail(admin)).toEqual(trailBefore);
  });
});
