const recorded: string[] = [];
const KEPT_LINES = 200;

/** The debug log: messages the user does not see. Never pass a token or a password here. */
export function debugLog(message: string): void {
  recorded.push(message);
  if (recorded.length > KEPT_LINES) recorded.shift();
  if (process.env.NODE_ENV !== 'test') console.log(message);
}

/** The latest lines of the debug log, oldest first. */
export function debugLogLines(): readonly string[] {
  return recorded;
}

export function clearDebugLog(): void {
  recorded.length = 0;
}
