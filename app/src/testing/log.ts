/**
 * The debug log under jest (jest.setup.js puts it in place of utils/log): it keeps the lines for
 * the tests that check what was logged, and prints nothing.
 */
const recorded: string[] = [];

export function debugLog(message: string): void {
  recorded.push(message);
}

/** The lines logged since the last `clearDebugLog`, oldest first. */
export function debugLogLines(): readonly string[] {
  return recorded;
}

export function clearDebugLog(): void {
  recorded.length = 0;
}
