/**
 * A channel that hands each pushed value to the listeners registered at that moment, in push
 * order. It keeps nothing: a later listener sees only later values, a push nobody hears is lost.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Registers a listener; the returned function removes it. */
  listen(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
