import type { Settings } from '../config.js';
import type { Clock } from '../services/clock.js';
import type { Services } from '../services/index.js';

/** What every route plugin is registered with. */
export interface RouteOptions {
  services: Services;
  settings: Settings;
  now: Clock;
}
