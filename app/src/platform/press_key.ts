import { randomUUID } from 'expo-crypto';

/** A new random key (UUID version 4) for one press of a shift button. */
export function newPressKey(): string {
  return randomUUID();
}
