import { parentRegionCodeOf, regionLevelOf } from '@anyetong/rules';
import type { CountyData, RegionRecord } from '../../repositories/county-records.js';
import type { CountyActor, CountyAudit } from './audit.js';
import type { CountyDataService } from './county-data.js';
import { COUNTY_TEXT } from './texts.js';
import { located, type Located } from './workbook/located.js';
import { reportOf, summaryOf, type ImportReport } from './workbook/county-workbook.js';
import { WORKBOOK_TEXT } from './workbook/texts.js';

const CODE = { letter: 'A', header: '区划代码' };

/**
 * One county's places from the national division list (统计用区划代码) as CSV: a line per place,
 * its 12-digit code first and its name last (the list's urban–rural column between them, if
 * present, is passed over); a first line of column names is skipped. The county's regions become
 * what the list says: names updated, new places added, places no longer listed deleted — or, where
 * residents or halls still name them, retired.
 */
export class RegionList {
  constructor(private readonly county: CountyDataService) {}

  import(actor: CountyActor, csv: string, options: { dryRun?: boolean; audit?: CountyAudit } = {}) {
    return importRegionList(this.county, actor, csv, options);
  }
}

async function importRegionList(
  county: CountyDataService,
  actor: CountyActor,
  csv: string,
  options: { dryRun?: boolean; audit?: CountyAudit },
): Promise<ImportReport> {
  const sheet = WORKBOOK_TEXT.regionCsvName;
  const { regions, problems } = parseRegionList(csv, sheet);
  const countyCode = regions[0] && regions[0].code.slice(0, 6) + '000000';
  for (const region of regions) {
    if (region.code.slice(0, 6) + '000000' !== countyCode) {
      problems.push(located(sheet, region.at!.row, CODE, COUNTY_TEXT.regionOtherCounty(countyCode!)));
    }
  }
  const dryRun = options.dryRun ?? false;
  if (countyCode === undefined || problems.length > 0) {
    return { applied: false, dryRun, problems, notes: [], counts: [] };
  }
  const outcome = await county.change(actor, (stored) => withCounty(stored, countyCode, regions), {
    dryRun,
    held: 'keep',
    ...(options.audit && {
      audit: {
        trail: options.audit,
        entry: (counts) => ({
          action: 'regions.import',
          object: { type: 'county', id: countyCode, label: `行政区划 ${countyCode}` },
          after: summaryOf(counts),
        }),
      },
    }),
  });
  // The list's lines are the records' rows, its two columns their code and name.
  const letters = new Map([
    [
      sheet,
      new Map([
        ['code', CODE.letter],
        ['name', 'B'],
      ]),
    ],
  ]);
  return reportOf(outcome, [], letters, new Set(), dryRun);
}

/** The stored data with the county's regions replaced by the list's; the county keeps its place among the counties. */
function withCounty(stored: CountyData, countyCode: string, listed: RegionRecord[]): CountyData {
  const prefix = countyCode.slice(0, 6);
  const others = stored.regions.filter((region) => !region.code.startsWith(prefix));
  const own = stored.regions.find((region) => region.code === countyCode);
  const counties = others.filter((region) => regionLevelOf(region.code) === 'county').length;
  const regions = listed.some((region) => region.code === countyCode) || !own ? listed : [own, ...listed];
  const sorted = regions.map((region) =>
    region.code === countyCode ? { ...region, sort: own?.sort ?? counties } : region,
  );
  return { ...stored, regions: [...others, ...sorted] };
}

function parseRegionList(csv: string, sheet: string): { regions: RegionRecord[]; problems: Located[] } {
  const regions: RegionRecord[] = [];
  const problems: Located[] = [];
  const siblings = new Map<string | null, number>();
  const lines = csv.replace(/^\uFEFF/, '').split(/\r?\n/);
  for (const [index, line] of lines.entries()) {
    const row = index + 1;
    if (line.trim() === '') continue;
    const cells = csvCells(line);
    const code = (cells[0] ?? '').trim();
    if (row === 1 && !/^\d+$/.test(code)) continue;
    if (cells.length < 2) {
      problems.push(located(sheet, row, undefined, WORKBOOK_TEXT.csvLine));
      continue;
    }
    const parent = regionLevelOf(code) === null ? null : parentRegionCodeOf(code);
    const sort = siblings.get(parent) ?? 0;
    siblings.set(parent, sort + 1);
    regions.push({ code, name: (cells.at(-1) ?? '').trim(), retired: false, sort, at: { sheet, row } });
  }
  return { regions, problems };
}

/** The cells of a CSV line (RFC 4180 quoting). */
function csvCells(line: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const char = line[i]!;
    if (quoted) {
      if (char === '"' && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      cells.push(cell);
      cell = '';
    } else cell += char;
  }
  cells.push(cell);
  return cells;
}
