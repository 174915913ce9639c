import type { Clock } from './clock.js';

/** Where verification codes leave the server. A deployment plugs in its SMS provider here. */
export interface SmsGateway {
  sendCode(phoneNo: string, code: string): Promise<void>;
}

export interface OutboxEntry {
  phoneNo: string;
  code: string;
  sentAt: number;
}

/** The codes a demo server has "sent", for the demo page and the end-to-end tests to read. */
export interface SmsOutbox {
  latest(phoneNo: string): OutboxEntry | undefined;
}

export interface GatewayLog {
  info(message: string): void;
  warn(message: string): void;
}

const OUTBOX_NUMBERS = 1000;

/** Demo only: writes each code to the server log and keeps the latest one per number. */
export class DemoSmsGateway implements SmsGateway, SmsOutbox {
  private readonly sent = new Map<string, OutboxEntry>();

  constructor(
    private readonly log: GatewayLog,
    private readonly now: Clock,
  ) {}

  async sendCode(phoneNo: string, code: string): Promise<void> {
    this.log.info(`短信验证码 ${phoneNo}: ${code}`);
    this.sent.delete(phoneNo);
    this.sent.set(phoneNo, { phoneNo, code, sentAt: this.now() });
    if (this.sent.size > OUTBOX_NUMBERS) this.sent.delete(this.sent.keys().next().value!);
  }

  latest(phoneNo: string): OutboxEntry | undefined {
    return this.sent.get(phoneNo);
  }
}

/**
 * Used when no SMS provider is configured outside demo mode: the code is generated and stored but
 * reaches nobody, and the log says so without showing the code.
 */
export class UnconfiguredSmsGateway implements SmsGateway {
  constructor(private readonly log: GatewayLog) {}

  async sendCode(phoneNo: string): Promise<void> {
    this.log.warn(`短信验证码未发出 ${phoneNo}: 未配置短信网关`);
  }
}
