import { Type } from '@angular/core';

/** A screen that other screens open by name. */
export interface PageEntry {
  readonly name: string;
  /** The address segment under which the screen is addressed. */
  readonly segment: string;
  /**
   * The parameter that identifies this screen among others of its kind; it goes into the
   * address, so the same screen can stand twice on one stack and survives a reload.
   */
  readonly addressKey?: string;
  readonly load: () => Promise<Type<unknown>>;
}

/** Route data: the screen's name, and on a tab's route the tab it stands for. */
export interface ScreenRouteData {
  screen?: string;
  tab?: number;
}

/**
 * Every screen opened by name, in registry order; each is loaded on its first use.
 * The tabs page and the four tab roots are part of the shell and not listed here.
 */
export const PAGE_REGISTRY: readonly PageEntry[] = [
  {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'PolicyListPage',
    segment: 'policy-list',
    addressKey: 'typeId',
    load: () => import('../pages/policy-list/policy-list.page').then((m) => m.PolicyListPage),
  },
  {
    name: 'PolicyDetailPage',
    segment: 'policy-detail',
    addressKey: 'key',
    load: () => import('../pages/policy-detail/policy-detail.page').then((m) => m.PolicyDetailPage),
  },
];

export function findPage(name: string): PageEntry | undefined {
  return PAGE_REGISTRY.find((entry) => entry.name === name);
}

export function findPageBySegment(segment: string): PageEntry | undefined {
  return PAGE_REGISTRY.find((entry) => entry.segment === segment);
}
