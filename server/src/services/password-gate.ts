import { MESSAGES } from './messages.js';
import type { PasswordHasher } from './passwords.js';
import { Refusal } from './refusal.js';

export interface GateLimits {
  /** Hashes that may run at once. */
  concurrent: number;
  /** Hashes that may wait for a turn; any more are refused at once. */
  queued: number;
}

/**
 * scrypt runs on libuv's thread pool, the pool that file reads use too. Half of it is left to
 * them, so a burst of logins cannot stall the app's files and every other route.
 */
export function defaultGateLimits(threadPoolSize = Number(process.env['UV_THREADPOOL_SIZE']) || 4): GateLimits {
  const concurrent = Math.max(1, Math.floor(threadPoolSize / 2));
  return { concurrent, queued: 8 * concurrent };
}

/**
 * Bounds concurrent password hashing. Each check at the production cost takes about 175 ms and
 * 128 MiB, so an unbounded burst would hold the thread pool and gigabytes of memory. The queue is
 * bounded too, which bounds the wait: beyond it a check is refused as busy instead of waiting.
 */
export class PasswordGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limits: GateLimits = defaultGateLimits()) {}

  /** Whether a check started now would run or wait rather than be refused. */
  hasRoom(): boolean {
    return this.running < this.limits.concurrent || this.waiting.length < this.limits.queued;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrent) {
      this.running++;
    } else {
      if (this.waiting.length >= this.limits.queued) throw new Refusal(MESSAGES.serverBusy, 'busy');
      // The finishing check hands its turn over directly, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The hasher with every hash and check passed through the gate. */
export function gatedHasher(hasher: PasswordHasher, gate: PasswordGate): PasswordHasher {
  return {
    hash: (password) => gate.run(() => hasher.hash(password)),
    verify: (password, stored) => gate.run(() => hasher.verify(password, stored)),
    dummyVerify: (password) => gate.run(() => hasher.dummyVerify(password)),
  };
}
