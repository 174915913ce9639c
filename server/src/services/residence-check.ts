import type { RegionRepository } from '../repositories/regions.js';
import type { ResidenceChoice, ResidenceResolver, ResolvedResidence } from './credentials.js';
import { MESSAGES } from './messages.js';
import { Refusal } from './refusal.js';

/** A county, optionally one of its towns, and optionally one of that town's villages. */
export function residenceResolver(regions: RegionRepository): ResidenceResolver {
  return {
    async resolve(choice: ResidenceChoice): Promise<ResolvedResidence> {
      const county = choice.county === '' ? undefined : await regions.find(choice.county);
      if (!county || county.level !== 1) throw new Refusal(MESSAGES.residenceUnknown);
      const town = choice.town === '' ? undefined : await regions.find(choice.town);
      if (choice.town !== '' && town?.parentId !== county.id) throw new Refusal(MESSAGES.residenceUnknown);
      const village = choice.village === '' ? undefined : await regions.find(choice.village);
      if (choice.village !== '' && (!town || village?.parentId !== town.id)) {
        throw new Refusal(MESSAGES.residenceUnknown);
      }
      return {
        countyId: county.id,
        countyName: county.label,
        townId: town?.id ?? null,
        townName: town?.label ?? null,
        villageId: village?.id ?? null,
        villageName: village?.label ?? null,
      };
    },
  };
}
