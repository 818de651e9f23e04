import type { ReactElement, ReactNode } from 'react';

/** On a phone the fields of a form need nothing around them. */
export function FormGroup({
  children,
}: {
  readonly name: string;
  readonly children: ReactNode;
}): ReactElement {
  return <>{children}</>;
}
