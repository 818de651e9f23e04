import { Listeners } from '../utils/listeners';

/**
 * A channel that hands each pushed value to the listeners registered at that moment, in push
 * order. It keeps nothing: a later listener sees only later values, a push nobody hears is lost.
 */
export class Broadcast<T> {
  private readonly listeners = new Listeners<T>();

  /** Registers a listener; the returned function removes it. */
  listen(listener: (value: T) => void): () => void {
    return this.listeners.add(listener);
  }

  add(value: T): void {
    this.listeners.notify(value);
  }
}
