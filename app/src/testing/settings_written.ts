/**
 * Lets the settings a test has just written reach the store before the app opens it: opening
 * reads the store, and the writes are still on their way in the background.
 */
export function settingsWritten(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
