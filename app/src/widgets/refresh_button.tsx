import type { ReactElement } from 'react';

/** Where the list can be pulled down, no button is needed to refresh it. */
export function RefreshButton(_props: {
  readonly onPress: () => void;
  readonly label: string;
  readonly testID?: string;
}): ReactElement | null {
  return null;
}
