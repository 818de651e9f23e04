/** Props that run `onEnter` for the Enter key pressed on a control: a phone has no such key. */
export function enterKeyProps(_onEnter: (() => void) | undefined): object {
  return {};
}
