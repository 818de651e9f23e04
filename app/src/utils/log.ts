/** The debug log: messages the user does not see. Never pass a token or a password here. */
export function debugLog(message: string): void {
  console.log(message);
}
