import { BackHandler } from 'react-native';

/**
 * Calls `handler` when the user asks to go back (Android's back button); the newest handler goes
 * first, and one that returns true keeps the others and the navigator from acting. Gives the
 * function that removes it.
 */
export function onBackKey(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
