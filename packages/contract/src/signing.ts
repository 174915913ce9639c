/**
 * The texts that the interface's signatures are digests of, and the digests themselves with the
 * digest function passed in: the app brings its own MD5, the server node:crypto's. Both sides make
 * and check the same values from here.
 */

/** Lower-case hex digest of a UTF-8 text. */
export type HexDigest = (text: string) => string;

/** The signed headers of every request to the queue root. */
export interface QueueSignature {
  sign: string;
  nonce: string;
}

/** The request stamp of the stamped endpoints, in their query or record. */
export interface RequestStamp {
  _timestamp: string;
  _nonceId: string;
}

/** `sign` for a `nonce`: MD5 of `<phrase>-<nonce>`. */
export function queueSign(md5: HexDigest, phrase: string, nonce: string): string {
  return md5(`${phrase}-${nonce}`);
}

/** `nonce` is the time in whole milliseconds. */
export function makeQueueSignature(md5: HexDigest, phrase: string, nowMs: number): QueueSignature {
  const nonce = String(Math.trunc(nowMs));
  return { sign: queueSign(md5, phrase, nonce), nonce };
}

/** `_nonceId` for a stamp over `subject`: MD5 of `<subject>-<phrase>-<timestamp>`. */
export function stampNonceId(md5: HexDigest, subject: string, phrase: string, timestamp: string): string {
  return md5(`${subject}-${phrase}-${timestamp}`);
}

/** `_timestamp` is the time rounded down to a whole second, in milliseconds. */
export function makeRequestStamp(md5: HexDigest, subject: string, phrase: string, nowMs: number): RequestStamp {
  const timestamp = String(Math.floor(nowMs / 1000) * 1000);
  return { _timestamp: timestamp, _nonceId: stampNonceId(md5, subject, phrase, timestamp) };
}

/** The launch values a partner signs, in the order in which they are signed. */
export interface PartnerLaunch {
  clientid: string;
  noncestr: string;
  phoneno: string;
  /** Milliseconds since the Unix epoch, in decimal digits. */
  timestamp: string;
}

/**
 * What a partner signs for a launch, with the values exactly as sent (before percent-encoding);
 * the signature is the lower-case hex HMAC-SHA256 of it, keyed with the partner's own secret.
 */
export function partnerSigningText(launch: PartnerLaunch): string {
  return `clientid=${launch.clientid}&noncestr=${launch.noncestr}&phoneno=${launch.phoneno}&timestamp=${launch.timestamp}`;
}
