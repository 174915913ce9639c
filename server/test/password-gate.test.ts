import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/services/messages.js';
import { PasswordGate, defaultGateLimits } from '../src/services/password-gate.js';

/** Work that runs until the test ends it, recording when it starts. */
function controlledWork(log: string[], name: string) {
  let finish!: (value: string) => void;
  let fail!: (error: Error) => void;
  const done = new Promise<string>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return {
    work: () => {
      log.push(name);
      return done;
    },
    finish: () => finish(name),
    fail: () => fail(new Error(`${name} failed`)),
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('password gate', () => {
  it('runs a few checks at once, queues a bounded number and refuses the rest as busy', async () => {
    const gate = new PasswordGate({ concurrent: 2, queued: 2 });
    const started: string[] = [];
    const jobs = ['a', 'b', 'c', 'd'].map((name) => controlledWork(started, name));
    const outcomes = Promise.allSettled(jobs.map((job) => gate.run(job.work)));
    await expect(gate.run(async () => 'e')).rejects.toThrow(MESSAGES.serverBusy);
    await settle();
    expect(started).toEqual(['a', 'b']);

    jobs[1]!.finish();
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);

    // A failed check frees its turn like a finished one.
    jobs[0]!.fail();
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    jobs[2]!.finish();
    jobs[3]!.finish();
    expect((await outcomes).map((outcome) => outcome.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);

    // With everything done the full allowance is back.
    const again = ['f', 'g', 'h', 'i'].map((name) => controlledWork(started, name));
    const later = again.map((job) => gate.run(job.work));
    await settle();
    expect(started.slice(4)).toEqual(['f', 'g']);
    again.forEach((job) => job.finish());
    await Promise.all(later);
  });

  it.each([
    [4, { concurrent: 2, queued: 16 }],
    [1, { concurrent: 1, queued: 8 }],
    [16, { concurrent: 8, queued: 64 }],
  ])('leaves half of a thread pool of %i to file reads', (poolSize, limits) => {
    expect(defaultGateLimits(poolSize)).toEqual(limits);
  });
});
