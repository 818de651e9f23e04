import { useWindowDimensions } from 'react-native';

/** From this window width the screens are laid out for an office screen rather than a phone. */
export const OFFICE_WIDTH = 900;
/** The widest a card grows in a list of several columns. */
export const CARD_MAX_WIDTH = 560;
/** The widest a form's column grows, centred in the page. */
export const FORM_MAX_WIDTH = 640;
/** The side menu's width where it stays open beside the content. */
export const SIDE_MENU_WIDTH = 304;

/** Whether the window is office-sized: the side menu then stays open and cards stand in columns. */
export function useOfficeSized(): boolean {
  return useWindowDimensions().width >= OFFICE_WIDTH;
}

/** How many columns of cards fit `width` with none wider than `CARD_MAX_WIDTH`: one on a phone. */
export function cardColumns(width: number): number {
  return width < OFFICE_WIDTH - SIDE_MENU_WIDTH ? 1 : Math.max(1, Math.ceil(width / CARD_MAX_WIDTH));
}

/** A form's column: the page's width on a phone, at most `FORM_MAX_WIDTH` and centred beyond. */
export const FORM_COLUMN = { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' } as const;
