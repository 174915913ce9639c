import Fastify, { type FastifyInstance, type FastifyRequest, type onRouteHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { Settings } from './config.js';
import type { Notifications, PoolFigures } from './db/connect.js';
import type { Database } from './db/schema.js';
import { prepareArrivals } from './http/arrival.js';
import { BODY_LIMIT, readBodiesAsJson } from './http/body.js';
import {
  capConnectionsPerAddress,
  CONNECTION_LIMITS,
  RequestDeadlines,
  timeoutOptions,
  uploadTimeoutMs,
  type ConnectionLimits,
} from './http/connections.js';
import { apiNotFound, replyToFrameworkError, replyWithEnvelope } from './http/errors.js';
import { onEveryAnswer } from './http/answers.js';
import { OneLinePerRequest, logAnswer, requestLoggers, serverLogger, type LoggerSetting } from './http/logging.js';
import { limitCostlyRoutes } from './http/rate-limits.js';
import { timeAnswer } from './http/request-metrics.js';
import { HallStreams, type StreamLimits } from './http/hall-streams.js';
import { refuseUntypedText, typedTextKeyword } from './http/typed-text.js';
import { replyToStaffError, staffNotFound } from './http/staff-auth.js';
import { demoRoutes } from './routes/demo/index.js';
import { registerDocs } from './routes/docs/index.js';
import { displayApiRoutes, displayPageRoutes } from './routes/display/index.js';
import { fileStoreRoutes } from './routes/files/index.js';
import { healthRoutes } from './routes/health/index.js';
import { metricsRoutes } from './routes/metrics/index.js';
import { addRootAreas, ADMIN_API, MAIN_API, STAFF_API } from './routes/index.js';
import type { RouteOptions } from './routes/options.js';
import { partnerRoutes } from './routes/partner/index.js';
import { queueRoutes } from './routes/queue/index.js';
import { registerSite } from './routes/site/index.js';
import type { AppointmentProgressService } from './services/appointment-progress.js';
import { systemClock, type Clock } from './services/clock.js';
import { countOpenStreams, watchPool } from './services/metrics.js';
import { createServices } from './services/index.js';
import { createRepositories } from './repositories/index.js';
import { PasswordGate } from './services/password-gate.js';
import { createScryptHasher, type PasswordHasher } from './services/passwords.js';
import { LocalQueueFeed, PostgresQueueFeed } from './services/queue-feed.js';
import type { CalendarService } from './services/calendar/calendar.js';
import type { ResidentMessageService } from './services/resident-messages.js';
import { RecordingSmsGateway, configuredSmsGateway, type SmsGateway, type SmsOutbox } from './services/sms-gateway.js';

export interface AppOptions {
  settings: Settings;
  db: Kysely<Database>;
  /** The clock of every time rule; tests move it instead of waiting. */
  now?: Clock;
  logger?: LoggerSetting;
  /** Tests pass a cheaper scrypt cost; production keeps the default. */
  passwordHasher?: PasswordHasher;
  passwordGate?: PasswordGate;
  smsGateway?: SmsGateway;
  /** PostgreSQL's LISTEN/NOTIFY of the connection, so queue changes reach every instance's boards. */
  notifications?: Notifications;
  /** Waits between the tries of a resident's SMS; tests shorten them. */
  messageRetryDelaysMs?: readonly number[];
  /** How many event streams may be open at once; tests lower it. */
  streamLimits?: StreamLimits;
  /** The time-outs of a request and the connections per address; tests shorten and lower them. */
  connectionLimits?: ConnectionLimits;
  /** Sees every route as it is declared, before the server's own hooks adapt it; tests walk the contract with it. */
  onRoute?: onRouteHookHandler;
  /** How often the kept calendar asks whether another instance changed it. */
  calendarCheckMs?: number;
  /** The PostgreSQL pool's figures, for the metrics. */
  pool?: PoolFigures;
}

declare module 'fastify' {
  interface FastifyInstance {
    residentMessages: ResidentMessageService;
    appointmentProgress: AppointmentProgressService;
    calendar: CalendarService;
  }
}

function hasOutbox(gateway: SmsGateway): gateway is SmsGateway & SmsOutbox {
  return typeof (gateway as Partial<SmsOutbox>).latest === 'function';
}

/**
 * Builds the server without listening, so tests drive it with `inject()`. The database is the
 * caller's: it opens, migrates and closes it.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const now = options.now ?? systemClock;
  const log = serverLogger(options.logger);
  const connectionLimits = options.connectionLimits ?? CONNECTION_LIMITS;
  const uploadMs = uploadTimeoutMs(connectionLimits, settings.uploadMaxBytes);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A client that never finishes its request must not hold its connection for ever.
    ...timeoutOptions(connectionLimits, uploadMs),
    frameworkErrors: replyToFrameworkError,
    trustProxy: settings.trustProxy,
    logController: new OneLinePerRequest(),
    ajv: { plugins: [typedTextKeyword] },
    ...(log ? { childLoggerFactory: requestLoggers(log) } : {}),
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  if (log) {
    // Every plugin's instance inherits it, and Fastify's own lines (listening, client errors) use it.
    app.log = log;
  }
  // Only a server that shows its metrics times its requests.
  const timed = settings.metricsToken !== undefined;
  onEveryAnswer(app, [...(log ? [logAnswer] : []), ...(timed ? [timeAnswer] : [])]);

  if (settings.trustProxy === false) capConnectionsPerAddress(app.server, connectionLimits.perAddress);

  app.decorateRequest('userId', null);
  app.decorateRequest('staffMember', null);
  const deadlines = new RequestDeadlines(connectionLimits, uploadMs);
  app.decorateRequest('allowUploadTime', function (this: FastifyRequest) {
    deadlines.allowUpload(this.raw);
  });
  app.addHook('onClose', async () => deadlines.close());
  app.setErrorHandler(replyWithEnvelope);
  refuseUntypedText(app);
  prepareArrivals(app, settings.corsOrigins, timed, deadlines);
  readBodiesAsJson(app);
  // One gate bounds every password check of the server; the costly routes look at it first.
  const passwordGate = options.passwordGate ?? new PasswordGate();
  await limitCostlyRoutes(app, settings, createRepositories(db).rateLimitHits, passwordGate, now);

  const sentBy = options.smsGateway ?? configuredSmsGateway(settings, createRepositories(db).demoOutbox, app.log, now);
  // Every send's answer is noted for the settings page; the demo pages read the outbox itself.
  const smsGateway = new RecordingSmsGateway(sentBy, createRepositories(db).smsResults, now, app.log);
  const queueFeed = options.notifications
    ? new PostgresQueueFeed(options.notifications, app.log)
    : new LocalQueueFeed(createRepositories(db).queueNotices, now, app.log);
  await queueFeed.start();
  const services = createServices({
    db,
    settings,
    now,
    hasher: options.passwordHasher ?? createScryptHasher(),
    passwordGate,
    smsGateway,
    queueFeed,
    log: app.log,
    messageRetryDelaysMs: options.messageRetryDelaysMs,
    calendarCheckMs: options.calendarCheckMs,
  });
  // For the evening reminders and the missed-number sweep that main schedules, and the calendar it
  // loads at start.
  app.decorate('residentMessages', services.residentMessages);
  app.decorate('appointmentProgress', services.appointmentProgress);
  app.decorate('calendar', services.calendar);
  const streams = new HallStreams(queueFeed, services.hallBoards, now, options.streamLimits);
  streams.start();
  // Open streams would hold the server open: they end before it closes, the feed after.
  app.addHook('preClose', () => streams.close());
  app.addHook('onClose', () => queueFeed.close());
  const stopCounting = [countOpenStreams(() => streams.total()), ...(options.pool ? [watchPool(options.pool)] : [])];
  app.addHook('onClose', async () => stopCounting.forEach((stop) => stop()));
  const routeOptions: RouteOptions = { services, settings, now };
  // Before the routes, whose additions it records.
  await registerDocs(app);

  await app.register(
    async (api) => {
      await addRootAreas(api, MAIN_API, routeOptions);
      api.all('/*', apiNotFound);
    },
    { prefix: '/api/v1' },
  );
  await app.register(
    async (staff) => {
      staff.setErrorHandler(replyToStaffError);
      await addRootAreas(staff, STAFF_API, routeOptions);
      staff.all('/*', staffNotFound);
    },
    { prefix: '/api/staff' },
  );
  await app.register(
    async (admin) => {
      admin.setErrorHandler(replyToStaffError);
      await addRootAreas(admin, ADMIN_API, routeOptions);
      admin.all('/*', staffNotFound);
    },
    { prefix: '/api/admin' },
  );
  await app.register(
    async (display) => {
      display.setErrorHandler(replyToStaffError);
      await display.register(displayApiRoutes, {
        boards: services.hallBoards,
        streams,
        checkIns: services.checkIns,
        now,
      });
      display.all('/*', staffNotFound);
    },
    { prefix: '/api/display' },
  );
  await app.register(displayPageRoutes, { prefix: '/display' });
  await app.register(queueRoutes, { ...routeOptions, prefix: '/api/queue' });
  await app.register(
    async (partner) => {
      await partner.register(partnerRoutes, routeOptions);
      partner.all('/*', apiNotFound);
    },
    { prefix: '/api/third' },
  );

  if (settings.demo && hasOutbox(sentBy)) {
    await app.register(demoRoutes, {
      outbox: sentBy,
      messages: createRepositories(db).residentMessages,
      prefix: '/demo',
    });
  }

  await app.register(healthRoutes, { db });
  await app.register(metricsRoutes, { token: settings.metricsToken });
  await app.register(fileStoreRoutes, { fileDir: settings.fileDir, prefix: '/filedav' });
  await registerSite(app, settings);
  return app;
}
