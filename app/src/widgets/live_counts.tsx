import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';
import type { TranslationKey } from '../utils/app_localization';
import { LIVE_MARKS, type LiveMark } from './live_marks';

export const MARK_TEXT: Record<LiveMark, TranslationKey> = {
  on_shift: 'on_shift_now',
  late: 'late',
  missed: 'missed',
};

/** Colours of the marks: under way, late, missed. */
export const MARK_COLOUR: Record<LiveMark, string> = {
  on_shift: '#1B5E20',
  late: '#BF360C',
  missed: '#B71C1C',
};

interface LiveCountsProps {
  readonly counts: Readonly<Record<LiveMark, number>>;
  /** The mark the list is narrowed to, if any. */
  readonly chosen: LiveMark | undefined;
  /** A tap on a count narrows the list to it, a second tap widens it again. */
  readonly onChoose: (mark: LiveMark | undefined) => void;
}

/** The line above the administrator's list: how many services are on shift now, late and missed. */
export function LiveCounts({ counts, chosen, onChoose }: LiveCountsProps) {
  const { localizations } = useBuildContext();
  return (
    // A row that scrolls sideways when the three do not fit (longer words in Spanish).
    <ScrollView horizontal contentContainerStyle={styles.line} style={styles.bar} testID="live-counts">
      {LIVE_MARKS.map((mark) => (
        <Chip
          key={mark}
          compact
          selected={chosen === mark}
          showSelectedCheck={false}
          mode={chosen === mark ? 'flat' : 'outlined'}
          textStyle={{ color: MARK_COLOUR[mark] }}
          onPress={() => onChoose(chosen === mark ? undefined : mark)}
          accessibilityRole="button"
          accessibilityState={{ selected: chosen === mark }}
          testID={`live-count-${mark}`}
        >
          {`${localizations.translate(MARK_TEXT[mark])}: ${counts[mark]}`}
        </Chip>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Under it the list takes the rest of the page; a long list must not squeeze the line away.
  bar: { flexGrow: 0, flexShrink: 0 },
  line: { gap: 8, paddingHorizontal: 12, paddingVertical: 6 },
});
