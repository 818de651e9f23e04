import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';
import type { TranslationKey } from '../utils/app_localization';
import { NAMED_PERIODS, periodDays, type Days, type NamedPeriod } from '../utils/periods';
import { DateField } from './date_time_fields';
import { useFormHandle } from './field_check';

/** A period as a screen keeps it: a named one, days chosen with the calendar, or none (all time). */
export interface Period {
  readonly name?: NamedPeriod | 'range';
  /** The chosen days, for a range. */
  readonly from?: string;
  readonly to?: string;
}

/** The days a period covers today; undefined for all time, or for a range not yet chosen. */
export function daysOf(period: Period, today: Date = new Date()): Partial<Days> {
  if (period.name === 'range') return { from: period.from || undefined, to: period.to || undefined };
  return period.name === undefined ? {} : periodDays(period.name, today);
}

const LABELS: Record<NamedPeriod | 'range' | 'all', TranslationKey> = {
  all: 'period_all',
  this_week: 'period_this_week',
  last_week: 'period_last_week',
  this_month: 'period_this_month',
  range: 'period_range',
};

interface PeriodPickerProps {
  readonly period: Period;
  readonly onChanged: (period: Period) => void;
  /** Whether "all time" is offered (a history); a timesheet always has a period. */
  readonly allowAll?: boolean;
  /** `${testID}-${name}` for each choice, `${testID}-from` and `${testID}-to` for the range's days. */
  readonly testID: string;
}

interface PeriodChipProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

/**
 * One period, drawn as the library's chip is: a radio button for a reader, checked when chosen
 * (the library's chip gives its pressable only a "selected" state, which a radio has no use for).
 */
function PeriodChip({ label, checked, onPress, testID }: PeriodChipProps): ReactElement {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={checked}
      accessibilityState={{ checked }}
      style={({ pressed }) => [
        styles.chip,
        checked
          ? { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer }
          : { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline },
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <Text
        variant="labelLarge"
        style={{ color: checked ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** This week, last week, this month, or a range of days picked on the calendar. */
export function PeriodPicker({ period, onChanged, allowAll, testID }: PeriodPickerProps): ReactElement {
  const { localizations } = useBuildContext();
  const form = useFormHandle();
  const names = [...(allowAll ? (['all'] as const) : []), ...NAMED_PERIODS, 'range' as const];
  const chosen = period.name ?? 'all';
  const choose = (name: (typeof names)[number]) => {
    if (name === 'all') onChanged({});
    else if (name === 'range') onChanged({ name, ...daysOf(period) });
    else onChanged({ name });
  };
  return (
    <View>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {names.map((name) => (
          <PeriodChip
            key={name}
            label={localizations.translate(LABELS[name])}
            checked={chosen === name}
            onPress={() => choose(name)}
            testID={`${testID}-${name}`}
          />
        ))}
      </View>
      {period.name === 'range' && (
        <View style={styles.range}>
          <View style={styles.day}>
            <DateField
              form={form}
              label="period_from"
              value={period.from ?? ''}
              onChanged={(from) => onChanged({ ...period, from })}
              testID={`${testID}-from`}
            />
          </View>
          <View style={styles.day}>
            <DateField
              form={form}
              label="period_to"
              value={period.to ?? ''}
              onChanged={(to) => onChanged({ ...period, to })}
              testID={`${testID}-to`}
            />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    marginVertical: 2,
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: 8,
  },
  pressed: { opacity: 0.7 },
  range: { flexDirection: 'row', gap: 8 },
  day: { flex: 1 },
});
