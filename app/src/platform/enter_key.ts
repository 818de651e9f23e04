/** Props that run `onEnter` for the Enter key pressed on a control: a phone has no such key. */
export function enterKeyProps(_onEnter: (() => void) | undefined): object {
  return {};
}

/** Props that run `onEnter` for the Enter key pressed in a text box inside the control. */
export function typedEnterProps(_onEnter: () => void): object {
  return {};
}
