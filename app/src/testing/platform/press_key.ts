/** Keys of presses for a test file (replaces `platform/press_key`, whose native module jest lacks). */
import { randomUUID } from 'node:crypto';

export function newPressKey(): string {
  return randomUUID();
}
