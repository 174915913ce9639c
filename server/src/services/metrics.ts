import { Counter, Gauge, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolFigures } from '../db/connect.js';

/**
 * The figures `/metrics` shows a monitoring system, for this process. Services count what happens
 * where it happens (`metrics.bookings.inc()`); a count costs a few nanoseconds, so the hot routes
 * never notice it. Figures that are states (open streams, the database pool) are read as they are
 * scraped, from the sources their owners register.
 */
export const registry = new Registry();

const PREFIX = 'anyetong_';

function counter<Label extends string = never>(name: string, help: string, labelNames: readonly Label[] = []) {
  return new Counter<Label>({ name: PREFIX + name, help, labelNames, registers: [registry] });
}

/** A state, the sum of what its sources say at the moment of the scrape. */
function sourcedGauge(name: string, help: string): (source: () => number) => () => void {
  const sources = new Set<() => number>();
  new Gauge({
    name: PREFIX + name,
    help,
    registers: [registry],
    collect() {
      let total = 0;
      for (const source of sources) total += source();
      this.set(total);
    },
  });
  return (source) => {
    sources.add(source);
    return () => void sources.delete(source);
  };
}

export type SignInWho = 'resident' | 'staff';

export const metrics = {
  bookings: counter('bookings_total', 'Appointments booked'),
  cancellations: counter(
    'cancellations_total',
    'Appointments cancelled, by the resident or by the bureau closing the day',
    ['by'] as const,
  ),
  calls: counter('calls_total', 'Numbers called to a window, calls again included'),
  checkIns: counter('check_ins_total', 'Residents checked in at the hall for their appointment'),
  finished: counter('finished_total', 'Numbers whose handling was finished'),
  stopped: counter('stopped_total', 'Numbers whose handling was stopped for a reason'),
  missed: counter('missed_total', 'Numbers marked missed, by a desk or by the sweep of past days'),
  smsSent: counter('sms_sent_total', 'SMS the gateway accepted, by kind', ['kind'] as const),
  smsFailed: counter('sms_failed_total', 'SMS the gateway did not accept after every try, by kind', ['kind'] as const),
  loginRefusals: counter('login_refusals_total', 'Sign-ins refused: a wrong login or password, or a locked one', [
    'who',
    'reason',
  ] as const),
  lockouts: counter('login_lockouts_total', 'Logins locked after too many wrong passwords', ['who'] as const),
  backups: counter('backups_total', 'Nightly backups this instance took, by result', ['result'] as const),
  lastBackup: new Gauge({
    name: `${PREFIX}backup_last_success_timestamp_seconds`,
    help: 'When this instance last finished a nightly backup, in seconds since 1970',
    registers: [registry],
  }),
};

// Every series a label can take is shown from the start, at 0, so a rate or an alert on it has
// something to read before the first event.
for (const kind of ['code', 'near-turn', 'called', 'reminder', 'cancelled'] as const) {
  metrics.smsSent.inc({ kind }, 0);
  metrics.smsFailed.inc({ kind }, 0);
}
for (const who of ['resident', 'staff'] as const) {
  for (const reason of ['wrong', 'locked'] as const) metrics.loginRefusals.inc({ who, reason }, 0);
  metrics.lockouts.inc({ who }, 0);
}
for (const result of ['done', 'failed'] as const) metrics.backups.inc({ result }, 0);
for (const by of ['resident', 'bureau'] as const) metrics.cancellations.inc({ by }, 0);

/** Registers how many event streams a server holds open; answers the unregistering. */
export const countOpenStreams = sourcedGauge('event_streams_open', 'Hall boards following their event stream');

const countPoolInUse = sourcedGauge('db_pool_in_use', 'PostgreSQL connections running a query or transaction');
const countPoolWaiting = sourcedGauge('db_pool_waiting', 'Queries waiting for a free PostgreSQL connection');

/** Registers a database pool's figures; answers the unregistering. */
export function watchPool(pool: PoolFigures): () => void {
  const stops = [countPoolInUse(() => pool.inUse()), countPoolWaiting(() => pool.waiting())];
  return () => stops.forEach((stop) => stop());
}

let processFigures = false;

/** Adds the process's own figures (CPU, memory, event loop delay, garbage collection) once a server shows metrics. */
export function collectProcessFigures(): void {
  if (processFigures) return;
  processFigures = true;
  collectDefaultMetrics({ register: registry });
}

/** Upper bounds of the request time histogram's buckets, in seconds. */
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** One route, method and status: requests per bucket (the last beyond every bound), and their total time. */
class RequestCell {
  readonly counts = new Float64Array(REQUEST_BUCKETS.length + 1);
  sum = 0;
}

/** A label value in the text format: backslash, quote and line break escaped. */
const labelValue = (text: string) => text.replace(/[\\"\n]/g, (c) => (c === '\n' ? '\\n' : `\\${c}`));

/**
 * Requests by route, method and status with their times, a histogram in Prometheus' text format.
 * Kept by hand rather than as a prom-client histogram: every request passes here, and prom-client's
 * `observe` (checking and hashing the labels each time) cost the cheapest route about a microsecond,
 * a few percent of it; three map lookups and a bucket cost a tenth of that.
 */
export class RequestTimes {
  private readonly routes = new Map<string, Map<string, Map<number, RequestCell>>>();

  constructor(
    readonly name: string,
    private readonly help: string,
  ) {}

  observe(route: string, method: string, status: number, seconds: number): void {
    let methods = this.routes.get(route);
    if (!methods) this.routes.set(route, (methods = new Map()));
    let statuses = methods.get(method);
    if (!statuses) methods.set(method, (statuses = new Map()));
    let cell = statuses.get(status);
    if (!cell) statuses.set(status, (cell = new RequestCell()));
    let bucket = 0;
    while (bucket < REQUEST_BUCKETS.length && seconds > REQUEST_BUCKETS[bucket]!) bucket++;
    cell.counts[bucket]!++;
    cell.sum += seconds;
  }

  text(): string {
    const lines = [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} histogram`];
    for (const [route, methods] of this.routes) {
      for (const [method, statuses] of methods) {
        for (const [status, cell] of statuses) {
          const labels = `route="${labelValue(route)}",method="${labelValue(method)}",status="${status}"`;
          let count = 0;
          REQUEST_BUCKETS.forEach((bound, i) => {
            count += cell.counts[i]!;
            lines.push(`${this.name}_bucket{${labels},le="${bound}"} ${count}`);
          });
          count += cell.counts[REQUEST_BUCKETS.length]!;
          lines.push(`${this.name}_bucket{${labels},le="+Inf"} ${count}`);
          lines.push(`${this.name}_sum{${labels}} ${cell.sum}`, `${this.name}_count{${labels}} ${count}`);
        }
      }
    }
    return `${lines.join('\n')}\n`;
  }
}

export const requestTimes = new RequestTimes(
  `${PREFIX}http_request_duration_seconds`,
  'Requests by route, method and status, with the time from arrival to the reply',
);

/** Everything `/metrics` shows, in Prometheus' text format (`registry.contentType`). */
export async function metricsText(): Promise<string> {
  return `${await registry.metrics()}\n${requestTimes.text()}`;
}
