import { makeQueueSignature, makeRequestStamp as stampOf } from '@anyetong/contract/signing';
import type { QueueSignature, RequestStamp } from '@anyetong/contract/signing';

import { md5Hex } from './md5';

/** The signed headers of the queue root. */
export type HeaderSign = QueueSignature;
export type { RequestStamp };

/** The contract's formulas with the app's own MD5. */
export function makeHeaderSign(signingPhrase: string, nowMs: number): HeaderSign {
  return makeQueueSignature(md5Hex, signingPhrase, nowMs);
}

export function makeRequestStamp(subject: string, signingPhrase: string, nowMs: number): RequestStamp {
  return stampOf(md5Hex, subject, signingPhrase, nowMs);
}
