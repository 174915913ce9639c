/*
 * Checks a cache that reads a missing value through a function given by the caller and keeps it
 * for a set lifetime. The tests move a clock by hand and use read functions whose results show
 * whether a value was read afresh or kept.
 */
import { describe, expect, it } from 'vitest';
import { ReadCache } from '../src/services/read-cache.js';
import { TestClock } from './helpers.js';

describe('ReadCache', () => {
  it('shares one read among concurrent asks and keeps its value for the lifetime only', async () => {
    const clock = new TestClock();
    const cache = new ReadCache<string, number>(clock.now, 1000);
    let reads = 0;
    const read = async () => ++reads;
    // The counter would give 1 and 2 if both asks read for themselves.
    expect(await Promise.all([cache.get('a', read), cache.get('a', read)])).toEqual([1, 1]);
    clock.advance(999);
    expect(await cache.get('a', read)).toBe(1);
    clock.advance(1);
    // The lifetime of 1000 ends exactly here: at 999 the value was still kept, at 1000 it is read
    // again.
    expect(await cache.get('a', read)).toBe(2);
    expect(await cache.get('b', read)).toBe(3);
  });

  it('does not keep a failed read', async () => {
    const cache = new ReadCache<string, string>(new TestClock().now, 1000);
    await expect(cache.get('a', () => Promise.reject(new Error('database away')))).rejects.toThrow('database away');
    // The clock has not moved, so a kept failure would still be within its lifetime and be thrown
    // again.
    expect(await cache.get('a', async () => 'back')).toBe('back');
  });

  it('keeps at most its limit of keys, dropping the oldest', async () => {
    const cache = new ReadCache<number, number>(new TestClock().now, 1000, 2);
    for (const key of [1, 2, 3]) await cache.get(key, async () => key);
    // The negative numbers tell a fresh read from a kept one. With room for two, key 3 pushed out
    // key 1. Key 3 is asked first, since reading key 1 again needs room and drops another key.
    expect(await cache.get(3, async () => -3)).toBe(3);
    expect(await cache.get(1, async () => -1)).toBe(-1);
  });
});
