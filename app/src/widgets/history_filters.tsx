/*
 * Holds the administrator's history filters and converts them between three forms: the page
 * address, the `HistoryFilters` object and the query sent to the server. `filtersOfAddress` and
 * `addressOfFilters` are the two directions of the address conversion, and `historyQueryOf` turns
 * the same object into a request. `HistoryFilterBar` draws the choices from the filters it is
 * given and reports changes through `onChanged`, keeping only a load failure as state of its own.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useGlobalController } from '../controller/use_global_controller';
import type { AddressQuery } from '../navigation/address_query';
import { useBuildContext } from '../navigation/build_context';
import type { HistoryQuery } from '../providers/service_provider';
import { isNamedPeriod } from '../utils/periods';
import { PeopleChoice } from './people_choice';
import { daysOf, PeriodPicker, type Period } from './period_picker';

/** What the administrator's history is narrowed to. */
export interface HistoryFilters {
  readonly period: Period;
  readonly employee?: number;
  readonly client?: number;
}

/**
 * Checks the shape of the whole text, not the calendar: 2024-03-01 matches, 2024-3-1 does not.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * One to ten digits without a leading zero: "42" is read as 42, while "0", "007" and "-3" are left
 * out. Ten digits still fit a number exactly.
 */
const ID = /^[1-9]\d{0,9}$/;

/** The filters an address holds; a part that does not read is left out. */
export function filtersOfAddress(query: AddressQuery): HistoryFilters {
  const id = (text: string | undefined) => (text !== undefined && ID.test(text) ? Number(text) : undefined);
  const day = (text: string | undefined) => (text !== undefined && DAY.test(text) ? text : undefined);
  const name = query.period;
  // A range keeps its name even when one of its days does not read; that end is then undefined. An
  // unknown or absent name gives a period without a name.
  const period: Period = isNamedPeriod(name)
    ? { name }
    : name === 'range'
      ? { name, from: day(query.from), to: day(query.to) }
      : {};
  return { period, employee: id(query.employee), client: id(query.client) };
}

/**
 * The way back from `filtersOfAddress`. Every key is written, set or not, and the days go in only
 * for a range: employee 7 becomes "7", and `from` is not carried over under another period name.
 */
export function addressOfFilters({ period, employee, client }: HistoryFilters): AddressQuery {
  return {
    period: period.name ?? '',
    from: period.name === 'range' ? (period.from ?? '') : '',
    to: period.name === 'range' ? (period.to ?? '') : '',
    employee: employee === undefined ? '' : String(employee),
    client: client === undefined ? '' : String(client),
  };
}

/** The services the filters leave, as the server is asked for them. */
export function historyQueryOf({ period, employee, client }: HistoryFilters, today?: Date): HistoryQuery {
  return { ...daysOf(period, today), idPerformer: employee, idClient: client };
}

interface HistoryFilterBarProps {
  readonly filters: HistoryFilters;
  /**
   * Receives the complete new filters, not just the part that changed; the caller must pass them
   * back in for the bar to show them.
   */
  readonly onChanged: (filters: HistoryFilters) => void;
}

/** The period, employee and client of the administrator's history. */
export function HistoryFilterBar({ filters, onChanged }: HistoryFilterBarProps): ReactElement {
  const { localizations } = useBuildContext();
  const controller = useGlobalController();
  // Without the clients the choice offers only everybody: the reason shows under the bar.
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup turns it false, so an answer arriving after
    // unmounting sets no state. The request itself is not cancelled.
    let shown = true;
    void controller.getEmployee();
    void controller.getClients().then((read) => {
      // A successful read also clears an earlier message.
      if (shown) setFailure(read.ok ? undefined : read.error);
    });
    return () => {
      shown = false;
    };
  }, [controller]);
  const t = (key: Parameters<typeof localizations.translate>[0]) => localizations.translate(key);
  // Each choice spreads the current filters and replaces one part, so changing the client from 3
  // to 5 leaves the period and employee 7 as they were.
  return (
    <View style={styles.bar} testID="history-filters">
      <PeriodPicker
        period={filters.period}
        onChanged={(period) => onChanged({ ...filters, period })}
        allowAll
        testID="history-period"
      />
      <View style={styles.people}>
        <View style={styles.person}>
          <PeopleChoice
            caption={t('employee')}
            everybody={t('all_employees')}
            people={controller.employees.users}
            value={filters.employee}
            onChanged={(employee) => onChanged({ ...filters, employee })}
            testID="history-employee"
          />
        </View>
        <View style={styles.person}>
          <PeopleChoice
            caption={t('client')}
            everybody={t('all_clients')}
            people={controller.clients.users}
            value={filters.client}
            onChanged={(client) => onChanged({ ...filters, client })}
            testID="history-client"
          />
        </View>
      </View>
      {failure !== undefined && <Text testID="history-filters-failure">{failure}</Text>}
    </View>
  );
}

/**
 * `flex: 1` on both `person` boxes splits the row equally between employee and client.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 8, paddingBottom: 8 },
  people: { flexDirection: 'row', gap: 8 },
  person: { flex: 1 },
});
