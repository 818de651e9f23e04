/** Every timer jest could fake: all stay real, so the server's answers and the app's waits go on. */
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * Sets only the date the app reads to `at`; it goes on from there with the real time, or stays
 * at `at` when `moving` is false. `jest.useRealTimers()` gives the real date back.
 */
export function setDate(at: Date, moving = true): void {
  jest.useFakeTimers({ now: at, advanceTimers: moving, doNotFake: [...REAL_TIMERS] });
}
