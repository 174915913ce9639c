import { BusinessChoice, CatalogueItem, CategoryItem } from './records';

/** A server flag counts as set when it is present and neither empty, the number 0 nor false. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** The buttons an item's `typeId` offers: 1 on site, 2 without a visit, 3 both; a numeric text compares alike. */
export function waysOf(typeId: unknown): { onSite: boolean; noVisit: boolean } {
  const code = typeof typeId === 'number' || typeof typeId === 'string' ? Number(typeId) : NaN;
  return { onSite: code === 1 || code === 3, noVisit: code === 2 || code === 3 };
}

/** `isReceive` as the booking road reads it: 0 when the item left it unset, 1 for a set flag that is no code. */
export function receiveFlag(isReceive: unknown): number | string {
  if (!isSet(isReceive)) return 0;
  return typeof isReceive === 'number' || typeof isReceive === 'string' ? isReceive : 1;
}

/** The choice made on an item of the class tree. */
export function catalogueChoice(item: CatalogueItem, isLocation: boolean): BusinessChoice {
  return {
    key: item.key ?? '',
    isSms: isSet(item.smsMobile) ? 1 : 0,
    isReceive: receiveFlag(item.isReceive),
    isLocation,
  };
}

/** The choice made on an item of a default category; its `isSms` goes on as it came (none: no SMS). */
export function categoryChoice(item: CategoryItem, isLocation: boolean): BusinessChoice {
  return { key: item.id ?? '', isSms: item.isSms ?? 0, isReceive: receiveFlag(item.isReceive), isLocation };
}

/** An item with a notice shows it before the halls. */
export function choiceScreen(item: { alerts?: unknown }): 'BusinessAlertPage' | 'LocationsListPage' {
  return isSet(item.alerts) ? 'BusinessAlertPage' : 'LocationsListPage';
}
