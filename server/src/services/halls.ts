import type { ServiceHall } from '@anyetong/contract';
import type { CatalogueRepository } from '../repositories/catalogue.js';
import type { HallRepository } from '../repositories/halls.js';
import type { ProfileRepository } from '../repositories/profiles.js';
import { MESSAGES } from './messages.js';
import { Refusal } from './refusal.js';

/** Ways of handling an item: on site only, without a visit only, or either. */
const ON_SITE_ONLY = 1;
const NO_VISIT_ONLY = 2;

export class HallService {
  constructor(
    private readonly halls: HallRepository,
    private readonly catalogue: CatalogueRepository,
    private readonly profiles: ProfileRepository,
  ) {}

  /**
   * The halls that handle the item in the chosen way and serve the resident's registered
   * residence: its county, its town or its village.
   */
  async forResident(userId: number, businessId: string, isLocation: string): Promise<ServiceHall[]> {
    const onSite = parseWay(isLocation);
    const item = /^\d{1,9}$/.test(businessId) ? await this.catalogue.findItem(Number(businessId)) : undefined;
    if (!item) throw new Refusal(MESSAGES.businessUnknown, 'not-found');
    if (item.ways === (onSite ? NO_VISIT_ONLY : ON_SITE_ONLY)) throw new Refusal(MESSAGES.wayNotOffered);

    const halls = await this.halls.matching({
      businessItemId: item.id,
      onSite,
      regionIds: await this.regionsOf(userId),
    });
    return halls.map((hall) => ({ key: String(hall.id), label: `${hall.name}(${hall.address})` }));
  }

  /**
   * Refuses a hall that is not among those `forResident` lists for the item and way: one chosen
   * before the resident's residence changed, or never offered to them.
   */
  async assertServes(userId: number, hallId: number, businessItemId: number, onSite: boolean): Promise<void> {
    const regionIds = await this.regionsOf(userId);
    const [hall] = await this.halls.matching({ businessItemId, onSite, regionIds, hallId });
    if (!hall) throw new Refusal(MESSAGES.hallNotServingResidence, 'forbidden');
  }

  /** The resident's registered residence: its county, its town and its village, as far as given. */
  private async regionsOf(userId: number): Promise<string[]> {
    const residence = (await this.profiles.find(userId))?.residence;
    return [residence?.countyId, residence?.townId, residence?.villageId].filter(
      (id): id is string => typeof id === 'string' && id !== '',
    );
  }
}

/** The app writes the way as "true" (on site) or "false" (without a visit). */
function parseWay(isLocation: string): boolean {
  if (isLocation === 'true') return true;
  if (isLocation === 'false') return false;
  throw new Refusal(MESSAGES.wayUnknown);
}
