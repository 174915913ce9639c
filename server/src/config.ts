import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseMinuteOfDay } from './shared/time-of-day.js';
import { parseVersion } from './shared/versions.js';

/** The repository root: two levels above this file, both from `src/` and from `dist/`. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Fallbacks used only in demo mode, so a fresh clone starts without any setting. They are public
 * by nature: a deployment sets its own phrase and terminal serial.
 */
export const DEMO_SIGNING_PHRASE = 'LcDemo026';
export const DEMO_TERMINAL_UUID = 'LCDEMO00000000001';
/** The demo residents' and staff's password unless DEMO_PASSWORD says another. */
export const DEFAULT_DEMO_PASSWORD = 'Demo@2026';

/** The demo partner client, known to every demo server so a newcomer can try the partner entrance. */
export const DEMO_PARTNER = {
  clientId: 'lc-demo-partner',
  secret: 'LcDemoPartnerSecret2026',
  appName: '岚川就业服务',
} as const;

/** Check-in keys shorter than this are refused: a guessable key would let anyone make the board's code. */
export const CHECKIN_KEY_MIN_LENGTH = 32;

/** Partner secrets shorter than this are refused: the signature is only as strong as the secret. */
export const PARTNER_SECRET_MIN_LENGTH = 16;

export type DatabaseConfig =
  | { kind: 'sqlite'; filename: string }
  /** `url` carries the credentials: it is never logged or shown. */
  | { kind: 'postgres'; url: string; poolSize: number };

export const DEFAULT_POOL_SIZE = 10;

/** Fastify's `trustProxy`: off, every proxy, or the addresses of the proxies in front. */
export type TrustProxy = boolean | string[];

export interface SmsGatewayConfig {
  url: string;
  /** Sent as a bearer token; never logged. */
  token: string | undefined;
}

/** A partner whose client may open the app already authorized for one of its users. */
export interface PartnerClient {
  clientId: string;
  /** Signs the partner's launch addresses; never logged and never sent to the app. */
  secret: string;
  /** The title the app takes in the partner's client. */
  appName: string;
}

/** The nightly backup a running server takes: one instance a night, the newest `keep` kept. */
export interface BackupSchedule {
  dir: string;
  keep: number;
  /** Local time of day (minutes after midnight) from which the night's backup is taken. */
  at: number;
}

/** A metrics token shorter than this is refused: it guards figures about the whole service. */
export const METRICS_TOKEN_MIN_LENGTH = 16;

/** Requests per client address per minute on the routes that cost. */
export interface RateLimits {
  /** Password checks: login, registration, recovery and the credential changes. */
  login: number;
  sms: number;
}

export interface Settings {
  port: number;
  host: string;
  database: DatabaseConfig;
  /** Shared with the app; mixed into the request stamp and the queue signature. */
  signingPhrase: string;
  /** Serial of the queue terminal the app identifies itself as (`seqNo`). */
  terminalUuid: string;
  latestVersion: string;
  downloadPage: string;
  demo: boolean;
  demoPassword: string;
  appDir: string;
  /** The built staff console, served under /staff/. */
  staffDir: string;
  /** The built administration console, served under /admin/. */
  adminDir: string;
  fileDir: string;
  corsOrigins: string[];
  /** Key of the SMS code hashes; without it a random key is made at each start. */
  smsCodeKey: string | undefined;
  /** The county's SMS platform; only a demo server may run without one. */
  smsGateway: SmsGatewayConfig | undefined;
  rateLimits: RateLimits;
  /** SMS code requests per client address per local day, beside the minute's `rateLimits.sms`. */
  smsPerAddressDaily: number;
  trustProxy: TrustProxy;
  /** The registered partner client; none unless configured (or in demo mode). */
  partner: PartnerClient | undefined;
  /**
   * Signs the check-in codes the hall boards show, so every instance must have the same one; only a
   * demo server may go without, and then makes one at each start. Never logged or shown.
   */
  checkInKey: string | undefined;
  /** How long a staff sign-in lasts. */
  staffSessionMs: number;
  /** From this local time of day (minutes after midnight) tomorrow's appointments are reminded. */
  reminderFrom: number;
  /** The speed layer of `db/fast-reads/`; off, every read takes the plain Kysely way, with the same results. */
  fastReads: boolean;
  /** The largest file the administration takes: a sample picture, a blank form, a county workbook. */
  uploadMaxBytes: number;
  /** None unless `BACKUP_DIR` is set. */
  backup: BackupSchedule | undefined;
  /** The bearer token `/metrics` asks for; without it there are no metrics. Never logged. */
  metricsToken: string | undefined;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const value = (name: string) => {
    const text = env[name]?.trim();
    return text ? text : undefined;
  };
  const demo = isTruthy(value('DEMO'));
  const port = parsePort(value('PORT') ?? '8100');
  const host = value('HOST') ?? '127.0.0.1';

  const signingPhrase = value('SIGNING_PHRASE') ?? (demo ? DEMO_SIGNING_PHRASE : undefined);
  if (signingPhrase === undefined) {
    throw new SettingsError(
      'SIGNING_PHRASE is not set: give the 9-character phrase shared with the app (or set DEMO=1).',
    );
  }
  if ([...signingPhrase].length !== 9) {
    throw new SettingsError('SIGNING_PHRASE must be exactly 9 characters long.');
  }

  const terminalUuid = value('TERMINAL_UUID') ?? (demo ? DEMO_TERMINAL_UUID : undefined);
  if (terminalUuid === undefined) {
    throw new SettingsError('TERMINAL_UUID is not set: give the queue terminal serial (17 capital letters or digits).');
  }
  if (!/^[A-Z0-9]{17}$/.test(terminalUuid)) {
    throw new SettingsError('TERMINAL_UUID must be 17 capital letters or digits.');
  }

  const latestVersion = value('LATEST_VERSION') ?? '0.5.5';
  if (parseVersion(latestVersion) === null) {
    throw new SettingsError('LATEST_VERSION must be a dotted version such as 0.5.5.');
  }

  const downloadPage = value('DOWNLOAD_PAGE') ?? ownAddress(host, port);
  if (!isAbsoluteWebAddress(downloadPage)) {
    throw new SettingsError('DOWNLOAD_PAGE must be an absolute http(s) address.');
  }

  const smsGateway = parseSmsGateway(value('SMS_GATEWAY_URL'), value('SMS_GATEWAY_TOKEN'));
  if (smsGateway === undefined && !demo) {
    throw new SettingsError(
      "SMS_GATEWAY_URL is not set: give the address of the county's SMS platform (or set DEMO=1, whose codes go to the log).",
    );
  }

  const checkInKey = parseCheckInKey(value('CHECKIN_KEY'), demo);

  return {
    port,
    host,
    database: parseDatabaseUrl(value('DATABASE_URL'), cwd, parsePoolSize(value('DATABASE_POOL_SIZE'))),
    signingPhrase,
    terminalUuid,
    latestVersion,
    downloadPage,
    demo,
    demoPassword: value('DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    appDir: path.resolve(cwd, value('APP_DIR') ?? path.join(REPO_ROOT, 'dist', 'app', 'browser')),
    staffDir: path.resolve(cwd, value('STAFF_DIR') ?? path.join(REPO_ROOT, 'dist', 'staff', 'browser')),
    adminDir: path.resolve(cwd, value('ADMIN_DIR') ?? path.join(REPO_ROOT, 'dist', 'admin', 'browser')),
    fileDir: path.resolve(cwd, value('FILE_DIR') ?? path.join(REPO_ROOT, 'data', 'files')),
    corsOrigins: parseOrigins(value('CORS_ORIGINS')),
    smsCodeKey: value('SMS_CODE_KEY'),
    smsGateway,
    rateLimits: {
      login: parseRateLimit('RATE_LIMIT_LOGIN', value('RATE_LIMIT_LOGIN') ?? '30'),
      sms: parseRateLimit('RATE_LIMIT_SMS', value('RATE_LIMIT_SMS') ?? '10'),
    },
    smsPerAddressDaily: parseRateLimit('RATE_LIMIT_SMS_DAILY', value('RATE_LIMIT_SMS_DAILY') ?? '200', 'day'),
    trustProxy: parseTrustProxy(value('TRUST_PROXY')),
    partner: parsePartner(value('PARTNER_CLIENT_ID'), value('PARTNER_CLIENT_SECRET'), value('PARTNER_APP_NAME'), demo),
    checkInKey,
    staffSessionMs: parseStaffSessionHours(value('STAFF_SESSION_HOURS') ?? '12'),
    reminderFrom: parseReminderTime(value('REMINDER_TIME') ?? '18:00'),
    fastReads: parseSwitch('FAST_READS', value('FAST_READS') ?? 'on'),
    uploadMaxBytes: parseUploadLimit(value('UPLOAD_MAX_MB') ?? '20'),
    backup: parseBackupSchedule(value('BACKUP_DIR'), value('BACKUP_KEEP'), value('BACKUP_TIME'), cwd),
    metricsToken: parseMetricsToken(value('METRICS_TOKEN')),
  };
}

/** An on/off setting. */
function parseSwitch(name: string, text: string): boolean {
  if (isTruthy(text)) return true;
  if (isFalsy(text)) return false;
  throw new SettingsError(`${name} must be on or off.`);
}

function parseBackupSchedule(
  dir: string | undefined,
  keep: string | undefined,
  time: string | undefined,
  cwd: string,
): BackupSchedule | undefined {
  if (dir === undefined) {
    const stray = keep !== undefined ? 'BACKUP_KEEP' : time !== undefined ? 'BACKUP_TIME' : undefined;
    if (stray) throw new SettingsError(`${stray} is set but BACKUP_DIR is not.`);
    return undefined;
  }
  const count = /^\d{1,4}$/.test(keep ?? '7') ? Number(keep ?? '7') : NaN;
  if (!(count >= 1)) throw new SettingsError('BACKUP_KEEP must be a whole number of backups to keep, at least 1.');
  const at = parseMinuteOfDay(time ?? '02:30');
  if (at === undefined) throw new SettingsError('BACKUP_TIME must be a local time of day such as 02:30.');
  return { dir: path.resolve(cwd, dir), keep: count, at };
}

function parseMetricsToken(token: string | undefined): string | undefined {
  // The token itself is never repeated in a message.
  if (token !== undefined && token.length < METRICS_TOKEN_MIN_LENGTH) {
    throw new SettingsError(`METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN_LENGTH} characters long.`);
  }
  return token;
}

function parseUploadLimit(text: string): number {
  const megabytes = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(megabytes >= 1 && megabytes <= 100)) {
    throw new SettingsError('UPLOAD_MAX_MB must be a whole number of megabytes from 1 to 100.');
  }
  return megabytes * 1024 * 1024;
}

function parseReminderTime(text: string): number {
  const minutes = parseMinuteOfDay(text);
  if (minutes === undefined) throw new SettingsError('REMINDER_TIME must be a local time of day such as 18:00.');
  return minutes;
}

/**
 * Required outside demo mode: a key made at start would differ between instances, and each would
 * refuse the codes the boards of the others show. The key itself is never repeated in a message.
 */
function parseCheckInKey(key: string | undefined, demo: boolean): string | undefined {
  if (key === undefined) {
    if (demo) return undefined;
    throw new SettingsError(
      `CHECKIN_KEY is not set: give a random key of at least ${CHECKIN_KEY_MIN_LENGTH} characters, the same on every instance (or set DEMO=1).`,
    );
  }
  if (key.length < CHECKIN_KEY_MIN_LENGTH) {
    throw new SettingsError(`CHECKIN_KEY must be at least ${CHECKIN_KEY_MIN_LENGTH} characters long.`);
  }
  return key;
}

/** A working day by default: a console left signed in overnight asks for the password again. */
function parseStaffSessionHours(text: string): number {
  const hours = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(hours >= 1 && hours <= 720)) {
    throw new SettingsError('STAFF_SESSION_HOURS must be a whole number of hours from 1 to 720.');
  }
  return hours * 60 * 60 * 1000;
}

/** Without a client id of its own a demo server knows the demo partner; any other server knows none. */
function parsePartner(
  clientId: string | undefined,
  secret: string | undefined,
  appName: string | undefined,
  demo: boolean,
): PartnerClient | undefined {
  if (clientId === undefined) {
    if (secret !== undefined) throw new SettingsError('PARTNER_CLIENT_SECRET is set but PARTNER_CLIENT_ID is not.');
    return demo ? { ...DEMO_PARTNER, appName: appName ?? DEMO_PARTNER.appName } : undefined;
  }
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(clientId)) {
    throw new SettingsError('PARTNER_CLIENT_ID must be 1 to 64 letters, digits, dots, dashes or underscores.');
  }
  // The secret itself is never repeated in a message.
  if (secret === undefined) throw new SettingsError('PARTNER_CLIENT_SECRET is not set for PARTNER_CLIENT_ID.');
  if (secret.length < PARTNER_SECRET_MIN_LENGTH) {
    throw new SettingsError(`PARTNER_CLIENT_SECRET must be at least ${PARTNER_SECRET_MIN_LENGTH} characters long.`);
  }
  return { clientId, secret, appName: appName ?? '' };
}

export function parseDatabaseUrl(
  url: string | undefined,
  cwd = process.cwd(),
  poolSize = DEFAULT_POOL_SIZE,
): DatabaseConfig {
  if (url === undefined) return { kind: 'sqlite', filename: path.join(REPO_ROOT, 'data', 'anyetong.sqlite') };
  if (url === ':memory:' || url === 'sqlite::memory:') return { kind: 'sqlite', filename: ':memory:' };
  if (url.startsWith('sqlite:')) {
    const location = url.slice('sqlite:'.length).replace(/^\/\//, '');
    if (!location) throw new SettingsError('DATABASE_URL sqlite:<path> needs a path.');
    return { kind: 'sqlite', filename: path.resolve(cwd, location) };
  }
  if (/^postgres(ql)?:\/\//.test(url)) {
    // The address may carry a password, so it is not repeated in the message.
    if (!isPostgresAddress(url))
      throw new SettingsError('DATABASE_URL postgres://user:pass@host:port/db is malformed.');
    return { kind: 'postgres', url, poolSize };
  }
  throw new SettingsError('DATABASE_URL must be postgres://user:pass@host:port/db, sqlite:<path> or :memory:.');
}

function isPostgresAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.hostname !== '' && url.pathname.length > 1;
  } catch {
    return false;
  }
}

/** Connections per instance: instances × pool size must stay below the server's `max_connections`. */
function parsePoolSize(text: string | undefined): number {
  if (text === undefined) return DEFAULT_POOL_SIZE;
  const size = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(size >= 1)) throw new SettingsError('DATABASE_POOL_SIZE must be a whole number of connections, at least 1.');
  return size;
}

function isTruthy(text: string | undefined): boolean {
  return text !== undefined && ['1', 'true', 'yes', 'on'].includes(text.toLowerCase());
}

function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new SettingsError('PORT must be a number from 0 to 65535.');
  return port;
}

/** Without a download page of its own, the update sheet points at this server's front page. */
function ownAddress(host: string, port: number): string {
  const name = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(host) ? 'localhost' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}/`;
}

function isAbsoluteWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function parseSmsGateway(url: string | undefined, token: string | undefined): SmsGatewayConfig | undefined {
  if (url === undefined) {
    if (token !== undefined) throw new SettingsError('SMS_GATEWAY_TOKEN is set but SMS_GATEWAY_URL is not.');
    return undefined;
  }
  // The address may carry credentials of its own, so it is not repeated in the message.
  if (!isAbsoluteWebAddress(url)) throw new SettingsError('SMS_GATEWAY_URL must be an absolute http(s) address.');
  return { url, token };
}

/** Shared Wi-Fi in a service hall puts many residents behind one address, so limits stay generous. */
function parseRateLimit(name: string, text: string, per: 'minute' | 'day' = 'minute'): number {
  const limit = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(limit >= 1)) throw new SettingsError(`${name} must be a whole number of requests per ${per}, at least 1.`);
  return limit;
}

const PROXY_ADDRESS_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_ADDRESS_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Off unless set: trusting X-Forwarded-For from anyone would let every client choose its own
 * address and so escape the per-address limits. Behind a balancer, name the balancer.
 */
function parseTrustProxy(text: string | undefined): TrustProxy {
  if (text === undefined || isFalsy(text)) return false;
  if (isTruthy(text)) return true;
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined || entries.length === 0) {
    throw new SettingsError(
      `TRUST_PROXY: "${bad ?? text}" is not "true" or a proxy address such as 10.0.0.1, 10.0.0.0/8 or loopback.`,
    );
  }
  return entries;
}

function isFalsy(text: string): boolean {
  return ['0', 'false', 'no', 'off'].includes(text.toLowerCase());
}

/** Native shells use their own schemes (`capacitor://localhost`), so any scheme://host[:port] is accepted. */
function parseOrigins(text: string | undefined): string[] {
  if (text === undefined) return [];
  const origins = text
    .split(',')
    .map((origin) => origin.trim().replace(/\/$/, ''))
    .filter(Boolean);
  const bad = origins.find((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin));
  if (bad !== undefined) throw new SettingsError(`CORS_ORIGINS: "${bad}" is not an origin such as http://localhost.`);
  return origins;
}
