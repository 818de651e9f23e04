import { createContext, useContext } from 'react';

/** What a page's side panel offers to the menu it holds. */
export interface DrawerControl {
  /** Slides the panel shut. */
  readonly close: () => void;
}

export const DrawerControlContext = createContext<DrawerControl | undefined>(undefined);

/** Closes the surrounding side panel, if there is one. */
export function useCloseDrawer(): () => void {
  const control = useContext(DrawerControlContext);
  return () => control?.close();
}
