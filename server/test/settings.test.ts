import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DEMO_PARTNER,
  DEMO_SIGNING_PHRASE,
  DEMO_TERMINAL_UUID,
  REPO_ROOT,
  SettingsError,
  loadSettings,
} from '../src/config.js';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-facts.js';

const deployment = {
  SIGNING_PHRASE: 'Abc-12345',
  TERMINAL_UUID: 'ABCDEFGH123456789',
  SMS_GATEWAY_URL: 'https://sms.bureau.example/send',
  CHECKIN_KEY: 'a-check-in-key-of-32-characters!',
};

describe('settings', () => {
  it('start a demo with no settings at all', () => {
    const settings = loadSettings({ DEMO: '1' });
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      demo: true,
      signingPhrase: DEMO_SIGNING_PHRASE,
      terminalUuid: DEMO_TERMINAL_UUID,
      latestVersion: '0.5.5',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      corsOrigins: [],
      smsGateway: undefined,
      rateLimits: { login: 30, sms: 10 },
      smsPerAddressDaily: 200,
      trustProxy: false,
      database: { kind: 'sqlite', filename: path.join(REPO_ROOT, 'data', 'anyetong.sqlite') },
      appDir: path.join(REPO_ROOT, 'dist', 'app', 'browser'),
      staffDir: path.join(REPO_ROOT, 'dist', 'staff', 'browser'),
      fileDir: path.join(REPO_ROOT, 'data', 'files'),
    });
    expect(DEMO_SIGNING_PHRASE).toHaveLength(9);
    expect(DEMO_TERMINAL_UUID).toMatch(/^[A-Z0-9]{17}$/);
  });

  it.each(['0', 'false', 'no', ''])('treat DEMO=%j as off, which needs real secrets', (demo) => {
    expect(() => loadSettings({ DEMO: demo })).toThrow(SettingsError);
    expect(loadSettings({ DEMO: demo, ...deployment }).demo).toBe(false);
  });

  it('refuse to start outside demo mode without the signing phrase, naming the setting', () => {
    expect(() => loadSettings({ TERMINAL_UUID: deployment.TERMINAL_UUID })).toThrow(/SIGNING_PHRASE/);
  });

  it('refuse to start outside demo mode without an SMS gateway, since no code would reach anyone', () => {
    expect(() => loadSettings({ ...deployment, SMS_GATEWAY_URL: undefined })).toThrow(/SMS_GATEWAY_URL is not set/);
    expect(() => loadSettings({ DEMO: '1', SMS_GATEWAY_TOKEN: 'a token' })).toThrow(/SMS_GATEWAY_TOKEN/);
  });

  it('refuse to start outside demo mode without a check-in key shared by the instances, or with a short one', () => {
    expect(() => loadSettings({ ...deployment, CHECKIN_KEY: undefined })).toThrow(/CHECKIN_KEY is not set/);
    expect(() => loadSettings({ ...deployment, CHECKIN_KEY: 'short' })).toThrow(/CHECKIN_KEY must be at least 32/);
    expect(loadSettings({ ...deployment }).checkInKey).toBe(deployment.CHECKIN_KEY);
    expect(loadSettings({ DEMO: '1' }).checkInKey).toBeUndefined();
  });

  it('read the SMS gateway with its token', () => {
    const settings = loadSettings({ ...deployment, SMS_GATEWAY_TOKEN: 'abc' });
    expect(settings.smsGateway).toEqual({ url: deployment.SMS_GATEWAY_URL, token: 'abc' });
  });

  it.each([
    ['loopback', ['loopback']],
    ['10.0.0.1, 10.1.0.0/16 ,fd00::/8', ['10.0.0.1', '10.1.0.0/16', 'fd00::/8']],
    ['true', true],
    ['off', false],
  ])('read TRUST_PROXY=%j', (text, trustProxy) => {
    expect(loadSettings({ ...deployment, TRUST_PROXY: text }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    ['SIGNING_PHRASE', 'short'],
    ['SIGNING_PHRASE', 'ten-chars!'],
    ['TERMINAL_UUID', 'abcdefgh123456789'],
    ['TERMINAL_UUID', 'ABC'],
    ['PORT', '70000'],
    ['PORT', 'http'],
    ['LATEST_VERSION', 'v1.0'],
    ['DOWNLOAD_PAGE', 'ftp://bureau.example/app'],
    ['DOWNLOAD_PAGE', 'download.html'],
    ['DATABASE_URL', 'postgres:///anyetong'],
    ['DATABASE_URL', 'postgres://db'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_URL', 'mysql://db/anyetong'],
    ['DATABASE_URL', 'sqlite:'],
    ['CORS_ORIGINS', 'localhost'],
    ['SMS_GATEWAY_URL', 'sms.bureau.example'],
    ['RATE_LIMIT_LOGIN', '0'],
    ['RATE_LIMIT_SMS', 'many'],
    ['RATE_LIMIT_SMS_DAILY', '-1'],
    ['TRUST_PROXY', 'the balancer'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '2'],
    ['PARTNER_CLIENT_ID', 'a partner'],
    ['METRICS_TOKEN', 'short'],
  ])('refuse %s=%j with a message naming it', (name, value) => {
    expect(() => loadSettings({ ...deployment, [name]: value })).toThrow(new RegExp(name));
  });

  it.each([
    [':memory:', ':memory:'],
    ['sqlite::memory:', ':memory:'],
    ['sqlite:/var/lib/anyetong/db.sqlite', '/var/lib/anyetong/db.sqlite'],
    ['sqlite:///var/lib/anyetong/db.sqlite', '/var/lib/anyetong/db.sqlite'],
    ['sqlite:data/db.sqlite', '/srv/bureau/data/db.sqlite'],
  ])('read DATABASE_URL=%s as the file %s', (url, filename) => {
    expect(loadSettings({ ...deployment, DATABASE_URL: url }, '/srv/bureau').database).toEqual({
      kind: 'sqlite',
      filename,
    });
  });

  it('read a PostgreSQL address with its pool size', () => {
    const url = 'postgres://bureau:s3cret@db.lan:5433/anyetong';
    expect(loadSettings({ ...deployment, DATABASE_URL: url }).database).toEqual({
      kind: 'postgres',
      url,
      poolSize: 10,
    });
    expect(loadSettings({ ...deployment, DATABASE_URL: url, DATABASE_POOL_SIZE: '25' }).database).toMatchObject({
      poolSize: 25,
    });
  });

  it('read the nightly backup, which needs its folder, and the metrics token', () => {
    expect(loadSettings(deployment)).toMatchObject({ backup: undefined, metricsToken: undefined });
    expect(loadSettings({ ...deployment, BACKUP_DIR: 'backups' }, '/srv/bureau').backup).toEqual({
      dir: '/srv/bureau/backups',
      keep: 7,
      at: 150,
    });
    const nightly = { ...deployment, BACKUP_DIR: '/var/backups/anyetong', BACKUP_KEEP: '30', BACKUP_TIME: '1:05' };
    expect(loadSettings(nightly).backup).toEqual({ dir: '/var/backups/anyetong', keep: 30, at: 65 });
    for (const [name, value, message] of [
      ['BACKUP_KEEP', '0', /BACKUP_KEEP must be a whole number/],
      ['BACKUP_TIME', '25:00', /BACKUP_TIME must be a local time/],
    ]) {
      expect(() => loadSettings({ ...nightly, [name as string]: value })).toThrow(message);
      expect(() => loadSettings({ ...deployment, [name as string]: '3' })).toThrow(
        `${name} is set but BACKUP_DIR is not.`,
      );
    }
    expect(loadSettings({ ...deployment, METRICS_TOKEN: 't'.repeat(16) }).metricsToken).toBe('t'.repeat(16));
  });

  it('know the demo partner in demo mode only, and a configured partner with its own secret', () => {
    expect(loadSettings({ DEMO: '1' }).partner).toEqual(DEMO_PARTNER);
    expect(loadSettings(deployment).partner).toBeUndefined();
    const partner = {
      PARTNER_CLIENT_ID: 'gov-app',
      PARTNER_CLIENT_SECRET: 's'.repeat(32),
      PARTNER_APP_NAME: '政务服务',
    };
    expect(loadSettings({ DEMO: '1', ...partner }).partner).toEqual({
      clientId: 'gov-app',
      secret: 's'.repeat(32),
      appName: '政务服务',
    });
  });

  it.each([
    [{ PARTNER_CLIENT_ID: 'gov-app' }, /PARTNER_CLIENT_SECRET is not set/],
    [{ PARTNER_CLIENT_SECRET: 's'.repeat(32) }, /PARTNER_CLIENT_ID is not/],
    [{ PARTNER_CLIENT_ID: 'gov-app', PARTNER_CLIENT_SECRET: 'short-secret' }, /at least 16/],
  ])('refuse an incomplete or weak partner %j', (partner, message) => {
    expect(() => loadSettings({ ...deployment, ...partner })).toThrow(message);
  });

  it('read the CORS origins as a trimmed list', () => {
    const settings = loadSettings({ ...deployment, CORS_ORIGINS: ' capacitor://localhost, http://localhost/ ,' });
    expect(settings.corsOrigins).toEqual(['capacitor://localhost', 'http://localhost']);
  });

  it('point the update sheet at the server itself unless a download page is set', () => {
    expect(loadSettings({ ...deployment, HOST: '0.0.0.0', PORT: '9000' }).downloadPage).toBe('http://localhost:9000/');
    expect(loadSettings({ ...deployment, HOST: 'bureau.lan' }).downloadPage).toBe('http://bureau.lan:8100/');
  });
});
