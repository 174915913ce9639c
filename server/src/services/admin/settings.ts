import type { Settings } from '../../config.js';
import type { SmsResultRepository } from '../../repositories/sms-results.js';
import type { ServerSettings } from '../../routes/admin/schemas.js';
import type { CalendarService } from '../calendar/calendar.js';

/** How many of the SMS platform's latest answers the page shows. */
export const SHOWN_SMS_RESULTS = 20;

const pad = (n: number) => String(n).padStart(2, '0');

/** The origin of an address, without a path or credentials it may carry. */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** What the server runs with, for the county's settings page: every setting but the secrets, which are only said to be set. */
export class SettingsOverview {
  constructor(
    private readonly settings: Settings,
    private readonly smsResults: SmsResultRepository,
    private readonly calendar: CalendarService,
  ) {}

  async view(): Promise<ServerSettings> {
    const s = this.settings;
    return {
      demo: s.demo,
      database:
        s.database.kind === 'postgres'
          ? { kind: 'postgres', poolSize: s.database.poolSize }
          : { kind: 'sqlite', poolSize: null },
      listen: `${s.host}:${s.port}`,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      terminalUuid: s.terminalUuid,
      latestVersion: s.latestVersion,
      downloadPage: s.downloadPage,
      corsOrigins: s.corsOrigins,
      trustProxy: s.trustProxy,
      rateLimits: { ...s.rateLimits, smsDaily: s.smsPerAddressDaily },
      staffSessionHours: s.staffSessionMs / 3_600_000,
      reminderTime: `${pad(Math.floor(s.reminderFrom / 60))}:${pad(s.reminderFrom % 60)}`,
      secrets: {
        smsCodeKey: s.smsCodeKey !== undefined,
        smsGatewayToken: s.smsGateway?.token !== undefined,
        checkInKey: s.checkInKey !== undefined,
      },
      smsGateway: s.smsGateway ? originOf(s.smsGateway.url) : null,
      partner: s.partner ? { clientId: s.partner.clientId, appName: s.partner.appName } : null,
      directories: { app: s.appDir, staff: s.staffDir, admin: s.adminDir, files: s.fileDir },
      smsResults: await this.smsResults.latest(SHOWN_SMS_RESULTS),
      calendar: {
        knownYears: await this.calendar.knownYears(),
        unknownYearsInBookingWindow: await this.calendar.unknownYearsInBookingWindow(),
        packageVersion: this.calendar.shippedVersion(),
      },
    };
  }
}
