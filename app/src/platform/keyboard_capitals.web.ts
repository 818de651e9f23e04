/** A browser does not capitalise what is typed, whatever the field asks for. */
export function keyboardPutsCapitals(): boolean {
  return false;
}
