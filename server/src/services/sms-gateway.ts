import type { Settings, SmsGatewayConfig } from '../config.js';
import type { DemoOutboxRepository, OutboxEntry } from '../repositories/sms-codes.js';
import type { SmsResultRepository } from '../repositories/sms-results.js';
import { maskPhone } from './admin/masking.js';
import { DAY, SECOND, type Clock } from './clock.js';
import { smsCodeText } from './messages.js';

/** Where verification codes leave the server. A deployment plugs in its SMS provider here. */
export interface SmsGateway {
  sendCode(phoneNo: string, code: string): Promise<void>;
  /** Any other message to a resident (their turn is near, tomorrow's appointment). */
  sendText(phoneNo: string, text: string): Promise<void>;
}

export type { OutboxEntry };

/** The codes a demo server has "sent", for the demo page and the end-to-end tests to read. */
export interface SmsOutbox {
  latest(phoneNo: string): Promise<OutboxEntry | undefined>;
}

export interface GatewayLog {
  info(message: string): void;
  warn(message: string): void;
}

/**
 * Demo only: writes each code to the server log and keeps the latest one per number for a day, in
 * the database, so a code sent through one instance can be read through any other.
 */
export class DemoSmsGateway implements SmsGateway, SmsOutbox {
  constructor(
    private readonly outbox: DemoOutboxRepository,
    private readonly log: GatewayLog,
    private readonly now: Clock,
  ) {}

  async sendCode(phoneNo: string, code: string): Promise<void> {
    this.log.info(`短信验证码 ${phoneNo}: ${code}`);
    const sentAt = this.now();
    await this.outbox.put({ phoneNo, code, sentAt }, sentAt - DAY);
  }

  async sendText(phoneNo: string, text: string): Promise<void> {
    // The server records every such message itself; the demo has nothing more to keep.
    this.log.info(`短信 ${phoneNo}: ${text}`);
  }

  latest(phoneNo: string): Promise<OutboxEntry | undefined> {
    return this.outbox.latest(phoneNo);
  }
}

/** How long the SMS platform may take to accept a message before the send counts as failed. */
export const SMS_GATEWAY_TIMEOUT_MS = 10 * SECOND;

/** A send the SMS platform did not accept. Its message names the reason, never the token or the code. */
export class SmsGatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmsGatewayError';
  }
}

/**
 * The county's SMS platform behind a small HTTP contract: a JSON POST of `phoneNo` and `text` with
 * the token as a bearer header. Only a 2xx answer within the time-out counts as sent; a redirect
 * is a failure too, so the token is never sent on to another address.
 */
export class HttpSmsGateway implements SmsGateway {
  constructor(
    private readonly config: SmsGatewayConfig,
    private readonly timeoutMs = SMS_GATEWAY_TIMEOUT_MS,
  ) {}

  sendCode(phoneNo: string, code: string): Promise<void> {
    return this.sendText(phoneNo, smsCodeText(code));
  }

  async sendText(phoneNo: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.config.token !== undefined) headers['authorization'] = `Bearer ${this.config.token}`;
    let response: Response;
    try {
      response = await fetch(this.config.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phoneNo, text }),
        redirect: 'manual',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new SmsGatewayError(`SMS gateway did not answer: ${failureReason(error)}`);
    }
    // The body is not read: a platform may echo the request, code and all.
    await response.body?.cancel();
    if (!response.ok) throw new SmsGatewayError(`SMS gateway answered HTTP ${response.status}`);
  }
}

function failureReason(error: unknown): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') return 'timed out';
  const code = (error as { cause?: { code?: unknown } } | undefined)?.cause?.code;
  return typeof code === 'string' ? code : 'connection failed';
}

/** The county's platform when one is configured, else the demo outbox; a deployment has no third way. */
export function configuredSmsGateway(
  settings: Pick<Settings, 'smsGateway' | 'demo'>,
  outbox: DemoOutboxRepository,
  log: GatewayLog,
  now: Clock,
): SmsGateway {
  if (settings.smsGateway !== undefined) return new HttpSmsGateway(settings.smsGateway);
  if (settings.demo) return new DemoSmsGateway(outbox, log, now);
  throw new Error('No SMS gateway: set SMS_GATEWAY_URL, or DEMO for the demo outbox.');
}

/**
 * Notes the platform's answer to every send (masked number, success, the failure's reason; never
 * the text or the code) for the county's settings page. Noting it never fails the send.
 */
export class RecordingSmsGateway implements SmsGateway {
  constructor(
    private readonly inner: SmsGateway,
    private readonly results: SmsResultRepository,
    private readonly now: Clock,
    private readonly log: Pick<GatewayLog, 'warn'>,
  ) {}

  sendCode(phoneNo: string, code: string): Promise<void> {
    return this.noted('code', phoneNo, () => this.inner.sendCode(phoneNo, code));
  }

  sendText(phoneNo: string, text: string): Promise<void> {
    return this.noted('text', phoneNo, () => this.inner.sendText(phoneNo, text));
  }

  private async noted(kind: 'code' | 'text', phoneNo: string, send: () => Promise<void>): Promise<void> {
    let failure: unknown;
    try {
      await send();
    } catch (error) {
      failure = error;
    }
    const detail = failure === undefined ? null : failure instanceof SmsGatewayError ? failure.message : 'send failed';
    try {
      await this.results.add({ at: this.now(), kind, phoneNo: maskPhone(phoneNo), ok: failure === undefined, detail });
    } catch {
      this.log.warn('the SMS result could not be noted');
    }
    if (failure !== undefined) throw failure;
  }
}
