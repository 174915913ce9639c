import { md5Hex } from './md5';

/** The signed headers of the queue root. */
export interface HeaderSign {
  sign: string;
  nonce: string;
}

/** The request stamp of the four stamped endpoints. */
export interface RequestStamp {
  _timestamp: string;
  _nonceId: string;
}

/** `nonce` is the time in ms; `sign` = MD5(phrase-nonce). */
export function makeHeaderSign(signingPhrase: string, nowMs: number): HeaderSign {
  const nonce = String(Math.trunc(nowMs));
  return { sign: md5Hex(`${signingPhrase}-${nonce}`), nonce };
}

/** `_timestamp` is the time rounded down to a whole second (in ms); `_nonceId` = MD5(subject-phrase-timestamp). */
export function makeRequestStamp(subject: string, signingPhrase: string, nowMs: number): RequestStamp {
  const timestamp = String(Math.floor(nowMs / 1000) * 1000);
  return { _timestamp: timestamp, _nonceId: md5Hex(`${subject}-${signingPhrase}-${timestamp}`) };
}
