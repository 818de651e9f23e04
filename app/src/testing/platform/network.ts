/** The device's network state for a test file (replaces `platform/network`): a test says when the connection comes back. */
import { Listeners } from '../../utils/listeners';

const backOnline = new Listeners();

export function onBackOnline(listener: () => void): () => void {
  return backOnline.add(listener);
}

/** What the device says when its connection comes back. */
export function connectionBack(): void {
  backOnline.notify();
}
