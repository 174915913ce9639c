import { Type } from '@angular/core';

import { findPageBySegment } from './page-registry';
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

/** Starts loading the first screen's code while the app starts, instead of after the router has begun. */
export function prefetchFirstScreen(path: string): void {
  firstScreenLoader(path)?.().catch((error: unknown) => console.warn('first screen', error));
}
