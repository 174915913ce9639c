import { parentRegionCodeOf, regionCodeOf, regionIdOf, regionLevelOf, type RegionLevel } from '@anyetong/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { REGION_ROOT_ID } from '../../repositories/county-data.js';
import { createRepositories } from '../../repositories/index.js';
import { maskName } from '../admin/masking.js';
import { DeskRefusal } from '../desk-refusal.js';
import { requireCountyActor, type CountyActor } from './audit.js';
import { COUNTY_TEXT } from './texts.js';

export interface RegionTreeQuery {
  /** The 12-digit code of the county or town whose places are listed; none lists the counties. */
  parent?: string;
  /** Part of a name or a code. */
  q?: string;
  status?: 'active' | 'retired';
  page?: number;
  pageSize?: number;
}

/** Who still names a retired place: how many residents (a few names masked) and which halls. */
export interface RegionHolding {
  residents: number;
  residentNames: string[];
  halls: string[];
}

export interface RegionTreeRow {
  code: string;
  name: string;
  level: RegionLevel;
  retired: boolean;
  children: number;
  /** For a retired place only. */
  heldBy: RegionHolding | null;
}

export interface RegionTreePage {
  /** The county and town above the rows, outermost first (empty for the counties). */
  path: { code: string; name: string; retired: boolean }[];
  total: number;
  page: number;
  pageSize: number;
  rows: RegionTreeRow[];
}

const LEVELS: Record<number, RegionLevel> = { 1: 'county', 2: 'town', 3: 'village' };

/**
 * The county's places as the administration browses them: one level of the tree at a time, paged
 * and filtered in the database, retired places with who still names them.
 */
export class RegionTree {
  constructor(private readonly db: Kysely<Database>) {}

  async page(actor: CountyActor, query: RegionTreeQuery): Promise<RegionTreePage> {
    requireCountyActor(actor);
    const repositories = createRepositories(this.db);
    const path = query.parent === undefined ? [] : await this.pathTo(query.parent);
    const parentId = path.length === 0 ? REGION_ROOT_ID : regionIdOf(path.at(-1)!.code);
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 50;
    const { total, rows } = await repositories.regionTree.children(
      parentId,
      {
        ...(query.q !== undefined && { text: /^\d{12}$/.test(query.q) ? regionIdOf(query.q) : query.q }),
        ...(query.status !== undefined && { retired: query.status === 'retired' }),
      },
      { offset: (page - 1) * pageSize, limit: pageSize },
    );
    const holders = await repositories.countyData.regionHolders(rows.filter((row) => row.retired).map((row) => row.id));
    return {
      path,
      total,
      page,
      pageSize,
      rows: rows.map((row) => {
        const holder = holders.get(row.id);
        return {
          code: regionCodeOf(row.id),
          name: row.label,
          level: LEVELS[row.level]!,
          retired: row.retired,
          children: row.children,
          heldBy: !row.retired
            ? null
            : {
                residents: holder?.residents ?? 0,
                residentNames: (holder?.residentNames ?? []).map(maskName),
                halls: holder?.halls ?? [],
              },
        };
      }),
    };
  }

  /** The county and (for a town) the town of a parent code; a village has no places under it. */
  private async pathTo(code: string): Promise<RegionTreePage['path']> {
    const level = regionLevelOf(code);
    if (level === null || level === 'village') throw new DeskRefusal('not-found', COUNTY_TEXT.regionNotFound, 'parent');
    const codes = level === 'town' ? [parentRegionCodeOf(code)!, code] : [code];
    const regions = createRepositories(this.db).regions;
    const path = [];
    for (const one of codes) {
      const found = await regions.find(regionIdOf(one));
      if (!found) throw new DeskRefusal('not-found', COUNTY_TEXT.regionNotFound, 'parent');
      path.push({ code: one, name: found.label, retired: found.retired ?? false });
    }
    return path;
  }
}
