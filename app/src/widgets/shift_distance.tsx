import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';

interface ShiftDistanceProps {
  /** Whole metres from the location, as the server measured them; nothing is drawn without them. */
  readonly metres: number | undefined;
  /** Beyond the company's radius. */
  readonly far: boolean | undefined;
  readonly label: string;
  /** `${testID}` for the line, `${testID}-far` for the mark of a far one. */
  readonly testID: string;
}

/** How far from the location one side of a shift was recorded, marked when it was far. */
export function ShiftDistance({ metres, far, label, testID }: ShiftDistanceProps): ReactElement | null {
  const { localizations, theme } = useBuildContext();
  if (metres === undefined) return null;
  const color = far === true ? theme.colors.error : theme.colors.secondary;
  const distance = localizations.translate('distance_from_location').replace('{metres}', String(metres));
  return (
    <View style={styles.line} testID={testID}>
      <Icon source={far === true ? 'alert-circle' : 'map-marker'} size={16} color={color} />
      <Text style={[styles.text, { color }]}>{`${label}: ${distance}`}</Text>
      {far === true && (
        <Text style={[styles.far, { color }]} testID={`${testID}-far`}>
          {localizations.translate('far_shift')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { fontSize: 12 },
  far: { fontSize: 12, fontWeight: 'bold' },
});
