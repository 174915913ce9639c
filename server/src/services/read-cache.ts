import type { Clock } from './clock.js';

/**
 * Keeps what a read returned for a short while, for data that every resident asks for alike and
 * that changes seldom, so that a change shows after `lifetimeMs` on every instance. Concurrent
 * asks for one key share one read; a failed read is not kept. The values are shared by every
 * caller and must not be changed. At most `maxEntries` keys are kept, the oldest going first, so
 * asking for made-up keys cannot grow it without end.
 */
export class ReadCache<Key, Value> {
  private readonly entries = new Map<Key, { value: Promise<Value>; until: number }>();

  constructor(
    private readonly now: Clock,
    private readonly lifetimeMs: number,
    private readonly maxEntries = 1000,
  ) {}

  get(key: Key, read: () => Promise<Value>): Promise<Value> {
    const now = this.now();
    const kept = this.entries.get(key);
    if (kept && kept.until > now) return kept.value;
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    const value = read();
    this.entries.set(key, { value, until: now + this.lifetimeMs });
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }
}
