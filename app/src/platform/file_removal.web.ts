/** A picture picked in a browser lives in the page's memory, not in a file of the application. */
export function discardFile(_uri: string): void {}
