import type { MD3Theme } from 'react-native-paper';

/** Light grey: the border of a picked or chosen field while nothing is in it. */
const EMPTY_BORDER = '#D3D3D3';

/** The resting border of a date, time or choice field: light grey while empty, the secondary colour once filled. */
export function fieldBorder(theme: MD3Theme, filled: boolean): string {
  return filled ? theme.colors.secondary : EMPTY_BORDER;
}
