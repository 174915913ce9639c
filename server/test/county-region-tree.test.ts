import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-facts.js';
import { COUNTY_TEXT } from '../src/services/county/texts.js';
import { ADMIN, residentIn, servicesOf } from './county-support.js';
import { startServer } from './helpers.js';

/** 岚川县's list without 东门村 (the demo resident lives there) and 云溪乡 with its villages (one lives in 云溪村). */
const LIST = [
  '431199000000,岚川县',
  '431199101000,城关镇',
  '431199101202,西关村',
  '431199101203,南湖社区',
  '431199102000,青石镇',
].join('\n');

async function signedIn() {
  const server = await startServer({ seed: true });
  const session = await server.app.inject({
    method: 'POST',
    url: '/api/admin/session',
    payload: { login: 'admin01', password: DEFAULT_DEMO_PASSWORD },
  });
  const token = session.json().token as string;
  const tree = (query: string) =>
    server.app.inject({ url: `/api/admin/regions${query}`, headers: { authorization: `Bearer ${token}` } });
  return { server, tree };
}

const rowsOf = (body: { rows: { code: string; name: string }[] }) => body.rows.map((row) => `${row.code} ${row.name}`);

describe('the tree of places over the administration', () => {
  it('lists a level at a time with its path, how many places lie under each, paged and filtered', async () => {
    const { tree } = await signedIn();

    const counties = (await tree('')).json();
    expect(counties).toMatchObject({ path: [], total: 3, page: 1 });
    expect(
      counties.rows.map((row: { name: string; level: string; children: number }) => [
        row.name,
        row.level,
        row.children,
      ]),
    ).toEqual([
      ['岚川县', 'county', 3],
      ['白沙县', 'county', 2],
      ['青溪区', 'county', 2],
    ]);

    const villages = (await tree('?parent=431199101000')).json();
    expect(villages.path).toEqual([
      { code: '431199000000', name: '岚川县', retired: false },
      { code: '431199101000', name: '城关镇', retired: false },
    ]);
    expect(villages.rows[0]).toEqual({
      code: '431199101201',
      name: '东门村',
      level: 'village',
      retired: false,
      children: 0,
      heldBy: null,
    });

    const cases: [string, string[], number][] = [
      ['?parent=431199000000&pageSize=2&page=2', ['431199103000 云溪乡'], 3],
      ['?parent=431199000000&q=青石', ['431199102000 青石镇'], 1],
      ['?parent=431199101000&q=431199101203', ['431199101203 南湖社区'], 1],
      ['?parent=431199101000&q=202', ['431199101202 西关村'], 1],
      // Wildcards are taken as typed.
      ['?parent=431199101000&q=%25', [], 0],
      ['?parent=431199101000&status=retired', [], 0],
    ];
    for (const [query, rows, total] of cases) {
      const page = (await tree(query)).json();
      expect([query, rowsOf(page), page.total]).toEqual([query, rows, total]);
    }
  });

  it('shows a retired place as such, with the residents who still live there', async () => {
    const { server, tree } = await signedIn();
    await residentIn(server, { countyId: '431199', townId: '431199103', villageId: '431199103201' }, 1);
    const report = await servicesOf(server).regionList.import(ADMIN, LIST);
    expect(report.problems).toEqual([]);

    const held = (residents: number, residentNames: string[]) => ({ residents, residentNames, halls: [] });
    const cases: [string, [string, boolean, unknown][]][] = [
      ['?parent=431199000000&status=retired', [['云溪乡', true, held(1, ['居**'])]]],
      ['?parent=431199103000', [['云溪村', true, held(1, ['居**'])]]],
      [
        '?parent=431199101000',
        [
          ['东门村', true, held(1, ['李**'])],
          ['西关村', false, null],
          ['南湖社区', false, null],
        ],
      ],
      [
        '?parent=431199101000&status=active',
        [
          ['西关村', false, null],
          ['南湖社区', false, null],
        ],
      ],
    ];
    for (const [query, rows] of cases) {
      const page = (await tree(query)).json();
      const found = page.rows.map((row: { name: string; retired: boolean; heldBy: unknown }) => [
        row.name,
        row.retired,
        row.heldBy,
      ]);
      expect([query, found]).toEqual([query, rows]);
    }
    // 石门村, lived in by nobody, is gone.
    expect((await tree('?parent=431199103000')).json().total).toBe(1);
  });

  it.each([
    ['a place that is not there', '?parent=431199109000', 404, COUNTY_TEXT.regionNotFound],
    ['a village, which has nothing under it', '?parent=431199101201', 404, COUNTY_TEXT.regionNotFound],
    ['a city code', '?parent=431100000000', 404, COUNTY_TEXT.regionNotFound],
    ['a code that is not 12 digits', '?parent=431199', 400, undefined],
  ])('refuses %s as the parent', async (_case, query, status, message) => {
    const { tree } = await signedIn();
    const reply = await tree(query);
    expect(reply.statusCode).toBe(status);
    if (message) expect(reply.json()).toEqual({ message, field: 'parent' });
  });
});
