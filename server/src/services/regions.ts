import type { StoredResidence } from '../repositories/profiles.js';
import type { RegionRepository } from '../repositories/regions.js';
import { MESSAGES } from './messages.js';
import { Refusal } from './refusal.js';

/** The root id above the counties. */
export const REGION_ROOT_ID = '1';
const COUNTY_LEVEL = 1;

/** A residence as the residence picker sends it: option ids, the empty text for a level not chosen. */
export interface ResidenceChoice {
  county: string;
  town: string;
  village: string;
}

export interface RegionOption {
  id: string;
  label: string;
}

export class RegionService {
  constructor(private readonly regions: RegionRepository) {}

  /** The options under a parent: the counties under the root, a county's towns, a town's villages. */
  options(parentId: string): Promise<RegionOption[]> {
    if (parentId === '') return Promise.resolve([]);
    return this.regions.children(parentId);
  }

  /**
   * A county, optionally one of its towns, and optionally one of that town's villages, with their
   * names as the bureau spells them; anything else is refused, so no profile holds a residence
   * that does not exist.
   */
  async resolve(choice: ResidenceChoice): Promise<StoredResidence> {
    if (choice.county === '') throw new Refusal(MESSAGES.countyMissing);
    const county = await this.regions.find(choice.county);
    if (!county || county.level !== COUNTY_LEVEL) throw new Refusal(MESSAGES.countyUnknown);

    const town = choice.town === '' ? undefined : await this.regions.find(choice.town);
    if (choice.town !== '' && town?.parentId !== county.id) throw new Refusal(MESSAGES.townOutsideCounty);

    const village = choice.village === '' ? undefined : await this.regions.find(choice.village);
    if (choice.village !== '' && (!town || village?.parentId !== town.id)) {
      throw new Refusal(MESSAGES.villageOutsideTown);
    }

    // A place the county no longer lists is kept for those who live there, and chosen by nobody new.
    if ([county, town, village].some((region) => region?.retired)) throw new Refusal(MESSAGES.regionRetired);

    return {
      countyId: county.id,
      countyName: county.label,
      townId: town?.id ?? null,
      townName: town?.label ?? null,
      villageId: village?.id ?? null,
      villageName: village?.label ?? null,
    };
  }
}
