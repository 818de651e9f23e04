import type { KeyboardEvent } from 'react';

/**
 * Props that run `onEnter` for the Enter key pressed on a control or inside it, caught before the
 * control itself sees the key (a button would take Enter as a press).
 */
export function enterKeyProps(onEnter: (() => void) | undefined): object {
  if (onEnter === undefined) return {};
  return {
    onKeyDownCapture: (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      event.stopPropagation();
      onEnter();
    },
  };
}
