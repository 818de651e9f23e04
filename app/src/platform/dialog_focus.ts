import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Moves the screen reader to a dialog's control as the dialog shows; a phone has no key focus. */
export function focusShown(target: unknown): void {
  const node = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}
