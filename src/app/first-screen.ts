import { Type } from '@angular/core';

import { STORE_NAME } from '../common/login-record.store';
import { findPage, findPageBySegment } from './page-registry';
import { TABS, TABS_SEGMENT } from './tabs';

/**
 * The loader of the screen that an address shows first: a tab's root, or the registered screen
 * that the address names last. Unknown addresses fall back to the first tab, as the routes do.
 */
export function firstScreenLoader(path: string): (() => Promise<Type<unknown>>) | undefined {
  // Matrix parameters (";r=2") mark replaced roots; they do not change the screen.
  const segments = path
    .split(/[?#]/)[0]
    .split('/')
    .filter(Boolean)
    .map((segment) => segment.split(';')[0]);
  if (segments.length === 0) return TABS[0].loadRoot;
  if (segments[0] === TABS_SEGMENT) {
    const tab = TABS.find((candidate) => candidate.path === segments[1]) ?? TABS[0];
    if (segments.length <= 2) return tab.loadRoot;
    return findPageBySegment(segments[2])?.load;
  }
  return findPageBySegment(segments[0])?.load ?? TABS[0].loadRoot;
}

/**
 * The loaders of what an address shows first. The home tab hands a newcomer over to the login
 * screen at once, so without a stored login that screen's code is wanted from the start too.
 */
export function firstScreenLoaders(path: string, loggedIn: boolean): (() => Promise<Type<unknown>>)[] {
  const first = firstScreenLoader(path);
  if (!first) return [];
  const login = findPage('LoginPage')?.load;
  return first === TABS[0].loadRoot && !loggedIn && login ? [first, login] : [first];
}

/**
 * Whether the browser's storage holds a login (the store's web form keeps it under its group
 * name). A device keeps it elsewhere and reads as a newcomer here: the login screen's code is
 * then loaded early as well, which costs little from local files.
 */
export function storedLoginHint(storage: Pick<Storage, 'getItem'>): boolean {
  try {
    return Boolean(storage.getItem(`${STORE_NAME}.token`));
  } catch {
    return false;
  }
}

/** Starts loading the first screen's code while the app starts, instead of after the router has begun. */
export function prefetchFirstScreen(path: string, loggedIn: boolean): void {
  for (const load of firstScreenLoaders(path, loggedIn))
    load().catch((error: unknown) => console.warn('first screen', error));
}
