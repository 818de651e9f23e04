import type { Clock } from './clock.ts';

/** Keys kept at most; beyond it the oldest windows are forgotten, so a flood of keys cannot grow memory. */
const MAX_KEYS = 100_000;

/**
 * Attempts counted per key in fixed windows: a key's window starts with its first attempt and
 * lasts `windowMs`. Counting is in memory, per server process.
 */
export class AttemptCounts {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private nextSweep = 0;

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {}

  /** Attempts of `key` in its current window. */
  count(key: string): number {
    const window = this.windows.get(key);
    return window && window.endsAt > this.clock.now() ? window.count : 0;
  }

  /** Milliseconds until the window of `key` ends (0 when it has none). */
  remainingMs(key: string): number {
    const window = this.windows.get(key);
    return window ? Math.max(0, window.endsAt - this.clock.now()) : 0;
  }

  add(key: string, by = 1): void {
    const now = this.clock.now();
    this.sweep(now);
    const window = this.windows.get(key);
    if (window && window.endsAt > now) {
      window.count = Math.max(0, window.count + by);
      return;
    }
    if (by <= 0) return;
    this.windows.delete(key);
    this.windows.set(key, { count: by, endsAt: now + this.windowMs });
    if (this.windows.size > MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
