import type { Eventually } from '../db/fast-reads/index.js';
import type { Clock } from './clock.js';

interface Entry<Value> {
  value: Promise<Value>;
  until: number;
  /** The value once read. */
  read: { value: Value } | null;
}

/**
 * Keeps what a read returned for a short while, for data that every resident asks for alike and
 * that changes seldom, so that a change shows after `lifetimeMs` on every instance. Concurrent
 * asks for one key share one read; a failed read is not kept. The values are shared by every
 * caller and must not be changed. At most `maxEntries` keys are kept, the oldest going first, so
 * asking for made-up keys cannot grow it without end.
 */
export class ReadCache<Key, Value> {
  private readonly entries = new Map<Key, Entry<Value>>();

  constructor(
    private readonly now: Clock,
    private readonly lifetimeMs: number,
    private readonly maxEntries = 1000,
  ) {}

  get(key: Key, read: () => Promise<Value>): Promise<Value> {
    return this.entry(key, read).value;
  }

  /** Forgets every value, for a change this instance made: the next ask reads afresh. */
  clear(): void {
    this.entries.clear();
  }

  /** As `get`, with a value already read handed over at once. */
  getNow(key: Key, read: () => Promise<Value>): Eventually<Value> {
    const entry = this.entry(key, read);
    return entry.read ? entry.read.value : entry.value;
  }

  private entry(key: Key, read: () => Promise<Value>): Entry<Value> {
    const now = this.now();
    const kept = this.entries.get(key);
    if (kept && kept.until > now) return kept;
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    const entry: Entry<Value> = { value: read(), until: now + this.lifetimeMs, read: null };
    this.entries.set(key, entry);
    entry.value.then(
      (value) => (entry.read = { value }),
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry;
  }
}
