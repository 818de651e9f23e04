import { createElement, type FormEvent, type ReactElement, type ReactNode } from 'react';

/** The form takes no room of its own: the fields keep the layout of the screen around them. */
const NO_BOX = { display: 'contents' } as const;

/**
 * In a browser the fields sit in a real form, which is what password managers look for to offer
 * and save a sign-in; the app sends it itself, so the browser never submits it.
 */
export function FormGroup({
  name,
  children,
}: {
  readonly name: string;
  readonly children: ReactNode;
}): ReactElement {
  return createElement(
    'form',
    { name, style: NO_BOX, noValidate: true, onSubmit: (event: FormEvent) => event.preventDefault() },
    children,
  );
}
