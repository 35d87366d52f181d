import { LRUCache } from 'lru-cache';

export interface WindowLimit {
  /** Events allowed within the window. */
  max: number;
  windowMs: number;
}

/**
 * Counts events per key within a sliding window, in this process's memory
 * (the limits it guards are about one machine hammering at the server).
 * Bounded: the least recently seen keys are forgotten first.
 */
export class WindowCounter {
  private readonly events: LRUCache<string, number[]>;

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => Date,
    maxKeys = 50_000,
  ) {
    this.events = new LRUCache({ max: maxKeys });
  }

  private recent(key: string): number[] {
    const since = this.now().getTime() - this.limit.windowMs;
    const times = (this.events.get(key) ?? []).filter((t) => t > since);
    return times;
  }

  /** Whether the key has used up its events for now. */
  isExhausted(key: string): boolean {
    return this.recent(key).length >= this.limit.max;
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now().getTime());
    // Only the last `max` events can matter.
    this.events.set(key, times.slice(-this.limit.max));
  }

  reset(key: string): void {
    this.events.delete(key);
  }
}
