import type { Clock } from '../src/lib/clock.ts';

function localTime(text: string): number {
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number);
  return new Date(y!, mo! - 1, d!, h, mi, s).getTime();
}

/** A clock that stands still until moved; a wait moves it at once, and the waits are recorded. */
export class FakeClock implements Clock {
  readonly waits: number[] = [];

  /** `at` is milliseconds, or "yyyy-MM-dd HH:mm:ss" in local time. */
  constructor(at: number | string = Date.parse('2030-05-01T08:00:00Z')) {
    this.at = typeof at === 'number' ? at : localTime(at);
  }

  private at: number;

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

  set(at: string): void {
    this.at = localTime(at);
  }
}

/**
 * The system's clock set to another present: `at` ("yyyy-MM-dd HH:mm:ss", local time) is now, and
 * time runs on from there. The fixtures' services and shifts are dated around this present.
 */
export function clockFrom(at: string): Clock {
  const offset = localTime(at) - Date.now();
  return {
    now: () => Date.now() + offset,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** The present of the test companies: the evening of the day of their shifts. */
export const COMPANY_NOW = '2030-05-01 20:00:00';
