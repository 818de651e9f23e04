/** Whether the device's keyboard puts a field's capitals itself: a phone's does. */
export function keyboardPutsCapitals(): boolean {
  return true;
}
