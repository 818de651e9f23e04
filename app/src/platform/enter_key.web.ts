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

/**
 * Props that run `onEnter` for the Enter key pressed in a text box inside the control (a dialog
 * of a library whose own box ignores it); Enter on the control's buttons keeps its own meaning.
 */
export function typedEnterProps(onEnter: () => void): object {
  return {
    onKeyDownCapture: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
      event.preventDefault();
      event.stopPropagation();
      onEnter();
    },
  };
}
