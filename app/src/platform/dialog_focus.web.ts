/** Puts the keyboard focus on a dialog's control as the dialog shows, so Enter and Tab act in it. */
export function focusShown(target: unknown): void {
  if (target instanceof HTMLElement) target.focus();
}
