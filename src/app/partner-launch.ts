import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { Navigator } from './navigator';

/** The screen a partner's client opens the app at. */
export const PARTNER_ENTRANCE = { name: 'ApiEntrancePage', segment: 'api-entrance' } as const;

/** The launch values, by their query keys, in the order in which they are checked and sent. */
export const LAUNCH_KEYS = ['clientid', 'noncestr', 'phoneno', 'timestamp', 'signature'] as const;
export type LaunchKey = (typeof LAUNCH_KEYS)[number];
export type LaunchValues = Partial<Record<LaunchKey, string>>;

/** The parts of the address by which the app was opened. */
export interface OpeningAddress {
  pathname: string;
  search: string;
  hash: string;
}

/**
 * The launch values of a partner's address, or undefined when the app was not opened at the
 * entrance. The entrance is the segment right under the app's base, either in the path
 * (`/api-entrance?clientid=…`) or after the hash (`/#/api-entrance?clientid=…`); the values are
 * read from the query in the address and from a query after the hash, the first non-empty one
 * winning, with the names in any letter case. Values are percent-decoded and otherwise kept as
 * they are ("+" stays "+").
 */
export function readPartnerLaunch(address: OpeningAddress, basePath = '/'): LaunchValues | undefined {
  const [hashPath = '', hashQuery = ''] = address.hash.replace(/^#/, '').split(/\?(.*)/s);
  const path = address.pathname.startsWith(basePath) ? address.pathname.slice(basePath.length) : address.pathname;
  const atEntrance = [path, hashPath].some((part) => firstSegment(part) === PARTNER_ENTRANCE.segment);
  if (!atEntrance) return undefined;

  const values: LaunchValues = {};
  for (const query of [address.search.replace(/^\?/, ''), hashQuery]) {
    for (const pair of query.split('&')) {
      const [rawKey = '', rawValue = ''] = pair.split(/=(.*)/s);
      const key = LAUNCH_KEYS.find((name) => name === decode(rawKey).toLowerCase());
      const value = decode(rawValue);
      if (key && !values[key] && value !== '') values[key] = value;
    }
  }
  return values;
}

function firstSegment(path: string): string {
  return (path.replace(/^\/+/, '').split('/')[0] ?? '').split(';')[0] ?? '';
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * What the partner's address carried when the app started. Read once, before the first
 * navigation: the entrance then becomes the first stack's root at its plain address, so the
 * launch values (single-use, with their signature) are not left in the address bar or the history.
 */
@Injectable({ providedIn: 'root' })
export class PartnerLaunch {
  private readonly document = inject(DOCUMENT);
  private readonly navigator = inject(Navigator);
  private values: LaunchValues = {};

  /** The launch values the app was opened with; empty when it was not opened at the entrance. */
  parameters(): LaunchValues {
    return { ...this.values };
  }

  /** Runs as the app initialises, while the address is still the one the app was opened by. */
  capture(): void {
    const location = this.document.location;
    const basePath = new URL(this.document.baseURI).pathname;
    const values = readPartnerLaunch(location, basePath);
    if (!values) return;
    this.values = values;
    this.document.defaultView?.history.replaceState(null, '', basePath + PARTNER_ENTRANCE.segment);
    this.navigator.startAt(PARTNER_ENTRANCE.name);
  }
}
