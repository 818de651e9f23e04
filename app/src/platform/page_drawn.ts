/** A phone app has no page around it: nothing to do once its first screen is drawn. */
export function pageDrawn(_language: string): void {}
