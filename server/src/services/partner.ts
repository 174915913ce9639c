import { createHmac, randomBytes } from 'node:crypto';
import type { PartnerAuthorization, PartnerLaunchBody } from '@anyetong/contract';
import { partnerSigningText, type PartnerLaunch } from '@anyetong/contract/signing';
import { validPhoneNo } from '@anyetong/rules';
import type { PartnerClient } from '../config.js';
import type { PartnerNonceRepository } from '../repositories/partner-nonces.js';
import type { UserRepository } from '../repositories/users.js';
import { MINUTE, type Clock } from './clock.js';
import { MESSAGES } from './messages.js';
import { Refusal } from './refusal.js';
import type { SessionService } from './sessions.js';
import { parseMillis, safeEqual } from './signing.js';

/** How far a launch's time stamp may lie from the server's clock, either way. */
export const PARTNER_LAUNCH_WINDOW_MS = 5 * MINUTE;

/** The partner's signature over a launch: lower-case hex HMAC-SHA256, keyed with the partner's secret. */
export function partnerSignature(secret: string, launch: PartnerLaunch): string {
  return createHmac('sha256', secret).update(partnerSigningText(launch), 'utf8').digest('hex');
}

/** A fresh launch for the partner's user, signed as the partner's client would sign it. */
export function signPartnerLaunch(partner: PartnerClient, phoneno: string, now: number): PartnerLaunchBody {
  const launch = {
    clientid: partner.clientId,
    noncestr: randomBytes(16).toString('hex'),
    phoneno,
    timestamp: String(now),
  };
  return { ...launch, signature: partnerSignature(partner.secret, launch) };
}

/** The launch address under the app's own address, with the five values in its query. */
export function partnerLaunchAddress(appAddress: string, launch: PartnerLaunchBody): string {
  const base = appAddress.endsWith('/') ? appAddress : appAddress + '/';
  const { clientid, noncestr, phoneno, timestamp, signature } = launch;
  const query = Object.entries({ clientid, noncestr, phoneno, timestamp, signature })
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${base}api-entrance?${query}`;
}

/**
 * The partner entrance: a registered partner's client opens the app for one of its users, who then
 * needs no password. A launch counts only when signed with that partner's secret, made within the
 * window and not used before.
 */
export class PartnerService {
  constructor(
    private readonly partner: PartnerClient | undefined,
    private readonly users: UserRepository,
    private readonly nonces: PartnerNonceRepository,
    private readonly sessions: SessionService,
    private readonly now: Clock,
  ) {}

  async authorize(launch: PartnerLaunchBody): Promise<PartnerAuthorization> {
    const partner = this.partner;
    if (!partner || launch.clientid !== partner.clientId) throw new Refusal(MESSAGES.partnerUnknown, 'unauthorized');
    // Nothing about the launch is looked at until it is known to come from the partner.
    if (!safeEqual(launch.signature.toLowerCase(), partnerSignature(partner.secret, launch))) {
      throw new Refusal(MESSAGES.signatureInvalid, 'unauthorized');
    }
    const time = parseMillis(launch.timestamp);
    const now = this.now();
    if (time === null || Math.abs(now - time) > PARTNER_LAUNCH_WINDOW_MS)
      throw new Refusal(MESSAGES.partnerLaunchExpired, 'unauthorized');
    if (!validPhoneNo(launch.phoneno)) throw new Refusal(MESSAGES.phoneInvalid);

    await this.nonces.pruneExpired(now);
    const fresh = await this.nonces.claim(partner.clientId, launch.noncestr, time + PARTNER_LAUNCH_WINDOW_MS);
    if (!fresh) throw new Refusal(MESSAGES.partnerLaunchUsed, 'conflict');

    const account = await this.users.findOrCreateByPhone(launch.phoneno.trim(), now);
    const token = await this.sessions.issue(account.id);
    return {
      token,
      realName: account.realName,
      phoneNo: account.phoneNo,
      idCard: account.idCard,
      clientId: partner.clientId,
      appName: partner.appName,
      county: account.countyId,
    };
  }
}
