/**
 * A set of listeners behind one source of changes: each `notify` calls the listeners registered
 * at that moment, in registration order; a listener added twice is called twice, each addition
 * removed by its own function.
 */
export class Listeners<T = void> {
  private readonly entries = new Set<(value: T) => void>();

  /** Registers a listener; the returned function removes it. */
  add(listener: (value: T) => void): () => void {
    const entry = (value: T): void => listener(value);
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  /** Calls every listener registered now (one added or removed meanwhile does not change this round). */
  notify(value: T): void {
    for (const entry of [...this.entries]) entry(value);
  }
}
