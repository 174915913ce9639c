import type { Repositories } from '../repositories/index.js';
import { DEMO_BUSINESS_ITEMS, DEMO_HALLS, DEMO_REGIONS, REGION_ROOT, type DemoRegion } from './demo-domain-facts.js';

/** The regions, business items, halls and offices of the demo county, inside the seed's transaction. */
export async function seedDomain({ regions, catalogue, halls }: Repositories): Promise<void> {
  await regions.insert({ id: REGION_ROOT, parentId: null, level: 0, label: '岚川市', sort: 0 });
  const insertRegions = async (list: readonly DemoRegion[], parentId: string, level: number) => {
    for (const [sort, region] of list.entries()) {
      await regions.insert({ id: region.id, parentId, level, label: region.label, sort });
      await insertRegions(region.children ?? [], region.id, level + 1);
    }
  };
  await insertRegions(DEMO_REGIONS, REGION_ROOT, 1);

  for (const [sort, item] of DEMO_BUSINESS_ITEMS.entries()) {
    await catalogue.insertItem({
      id: item.id,
      name: item.name,
      details: item.details,
      ways: item.ways,
      needsSms: item.needsSms,
      returnsResults: item.returnsResults,
      receiveType: item.receiveType ?? null,
      notice: item.notice ?? null,
      sort,
    });
  }

  for (const [sort, hall] of DEMO_HALLS.entries()) {
    await halls.insert({ ...hall, sort, windowCount: hall.windowCount ?? 2 });
    for (const region of hall.areas) await halls.addArea(hall.id, region);
    for (const item of hall.onSite) await halls.offer(hall.id, item, true);
    for (const item of hall.noVisit) await halls.offer(hall.id, item, false);
    for (const office of hall.offices) await halls.insertOffice({ ...office, hallId: hall.id });
  }
}
