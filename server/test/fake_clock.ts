import type { Clock } from '../src/lib/clock.ts';

/** A clock that stands still until moved; a wait moves it at once, and the waits are recorded. */
export class FakeClock implements Clock {
  readonly waits: number[] = [];

  constructor(private at: number = Date.parse('2030-05-01T08:00:00Z')) {}

  now(): number {
    return this.at;
  }

  async wait(ms: number): Promise<void> {
    this.waits.push(ms);
    this.at += ms;
  }

  advance(ms: number): void {
    this.at += ms;
  }
}
